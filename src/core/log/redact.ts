/**
 * What no log line may carry, whoever wrote it (the platform's own error texts quote whole
 * URLs): the query of anything that looks like a URL is cut, and the values of the parameters
 * that carry the access token and the device id are masked wherever they stand.
 */
const URL_WITH_QUERY = /\b((?:https?|wss?):\/\/[^\s?#"'<>]*)[?#][^\s"'<>)]*/gi;
const SECRET_PARAMETER = /\b(access_token|refreshTokenShort)(=|%3D|"\s*:\s*"|:\s*)([^&\s"',;}]+)/gi;

export function redact(text: string): string {
  if (!/[?#]|access_token|refreshtokenshort/i.test(text)) return text;
  return text.replace(URL_WITH_QUERY, '$1').replace(SECRET_PARAMETER, '$1$2***');
}

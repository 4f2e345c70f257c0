/*
 * Put before the Hermes bundle. The Linux Hermes shell lacks globals that an app has on a phone
 * (Hermes there has Intl and TextEncoder; React Native adds URL). The app's settings module reads
 * URLs and a key length when it loads, and date-fns-tz formats one date when it loads; no
 * benchmark does more with them, so these stand-ins cover only that and fail loudly beyond it.
 */
(function () {
  var global = globalThis;
  if (typeof global.Intl === 'undefined') {
    global.Intl = {
      DateTimeFormat: function () {
        return {
          format: function () {
            return '';
          },
          formatToParts: function () {
            throw new Error('no Intl in the Hermes shell');
          },
        };
      },
    };
  }
  if (typeof global.TextEncoder === 'undefined') {
    global.TextEncoder = function () {};
    global.TextEncoder.prototype.encode = function (text) {
      var bytes = unescape(encodeURIComponent(text));
      var out = new Uint8Array(bytes.length);
      for (var i = 0; i < bytes.length; i++) out[i] = bytes.charCodeAt(i);
      return out;
    };
  }
  if (typeof global.URL === 'undefined') {
    // Absolute URLs of the form scheme://host[:port]/path[?query], and a path against such a base.
    var FORM = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#:]+|\[[^\]]+\])(:\d+)?([^?#]*)(\?[^#]*)?$/i;
    global.URL = function (text, base) {
      if (base !== undefined && String(text).charAt(0) === '/') text = new global.URL(base).origin() + text;
      var match = FORM.exec(String(text));
      if (!match) throw new TypeError('Invalid URL: ' + text);
      this.protocol = match[1].toLowerCase();
      this.hostname = match[2].toLowerCase();
      this.port = match[3] ? match[3].slice(1) : '';
      this.pathname = match[4] || '/';
      this.search = match[5] || '';
    };
    global.URL.prototype.origin = function () {
      return this.protocol + '//' + this.hostname + (this.port ? ':' + this.port : '');
    };
    global.URL.prototype.toString = function () {
      return this.origin() + this.pathname + this.search;
    };
  }
})();

import { FlightTurnAttributeDTO } from '../../core/model/task-dto';

/**
 * What a Submit sends and what it keeps. Edits live in the panel until the server has taken
 * them: the outgoing list is made of copies, and only a successful update writes the sent values
 * into the model's records. Attributes the user may not edit go out exactly as the server gave
 * them.
 */

export function canEdit(attribute: FlightTurnAttributeDTO, readOnly: boolean): boolean {
  return !readOnly && (attribute.rolePermissions?.includes('EDIT') ?? false);
}

function copyOf(attribute: FlightTurnAttributeDTO): FlightTurnAttributeDTO {
  return FlightTurnAttributeDTO.fromJson(attribute.toJson());
}

/**
 * The whole list in the server's format, with the edited texts of the editable positions; an
 * editable "Yes/No" without a value goes out as "false", as the switch shows it.
 */
export function outgoingAttributes(
  attributes: readonly FlightTurnAttributeDTO[],
  texts: readonly string[],
  edited: ReadonlySet<number>,
  readOnly: boolean,
): FlightTurnAttributeDTO[] {
  return attributes.map((attribute, i) => {
    const copy = copyOf(attribute);
    if (!canEdit(attribute, readOnly)) return copy;
    if (edited.has(i)) copy.attributeValue = texts[i];
    else if (copy.attributeDataType?.includes('Yes/No') && copy.attributeValue == null) copy.attributeValue = 'false';
    return copy;
  });
}

/** After the server took `sent`, the model's records hold what it now has. */
export function keepSent(attributes: readonly FlightTurnAttributeDTO[], sent: readonly FlightTurnAttributeDTO[]): void {
  attributes.forEach((attribute, i) => {
    if (sent[i]) attribute.attributeValue = sent[i].attributeValue;
  });
}

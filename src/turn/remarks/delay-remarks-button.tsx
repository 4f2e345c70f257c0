/** The delay-remark button at the end of a task row. Not drawn yet. */
export function DelayRemarksButton(_props: {
  taskId: number;
  rowIndex: number;
  /** The task's taskPermissions, such as "VIEW" and "EDIT". */
  permissions: readonly (string | null)[] | null | undefined;
  readOnly: boolean;
}) {
  return null;
}

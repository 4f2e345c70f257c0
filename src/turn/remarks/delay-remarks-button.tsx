/** The delay-remark button at the end of a task row. Not drawn yet. */
export function DelayRemarksButton(_props: {
  taskId: number;
  rowIndex: number;
  permissions: string | null | undefined;
  readOnly: boolean;
}) {
  return null;
}

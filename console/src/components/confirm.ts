import { ElMessageBox } from 'element-plus'

/** Whether the operator went ahead; closing the box counts as no. */
export function confirmed(message: string, title: string, confirmButtonText: string): Promise<boolean> {
  return ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText, cancelButtonText: '取消' }).then(() => true, () => false)
}

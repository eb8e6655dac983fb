import { ElMessage, ElMessageBox } from 'element-plus';
import { ApiFailure } from './api';

/** Runs an operator's act: a confirmation first when asked, the server's refusal shown as it words it. */
export async function act<T>(run: () => Promise<T>, done: string, confirm?: string): Promise<T | undefined> {
  if (confirm) {
    try {
      await ElMessageBox.confirm(confirm, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
    } catch {
      return undefined;
    }
  }
  try {
    const r = await run();
    ElMessage.success(done);
    return r;
  } catch (e) {
    ElMessage.error(e instanceof ApiFailure ? e.message : '网络错误，请稍后再试');
    return undefined;
  }
}

/** Asks for a text (a reason); undefined when the operator cancels. */
export async function askText(title: string, label: string, required: boolean): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt(label, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (v) => (!required || (v ?? '').trim().length > 0 ? true : '请填写'),
    });
    return value ?? '';
  } catch {
    return undefined;
  }
}

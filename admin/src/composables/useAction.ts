import { ElMessage, ElMessageBox } from 'element-plus'

/**
 * An operator action: asked for confirmation first when it moves money or changes a member,
 * then the service's answer shown (its refusal as it gave it), then the list reloaded.
 */
export async function runAction<R>(options: {
  confirm?: string
  call: () => Promise<R>
  done: string | ((result: R) => string)
  afterwards?: () => unknown
}): Promise<boolean> {
  if (options.confirm) {
    const confirmed = await ElMessageBox.confirm(options.confirm, '请确认', {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    }).then(
      () => true,
      () => false,
    )
    if (!confirmed) return false
  }
  try {
    const result = await options.call()
    ElMessage.success(typeof options.done === 'function' ? options.done(result) : options.done)
    return true
  } catch (error) {
    ElMessage.error((error as Error).message)
    return false
  } finally {
    await options.afterwards?.()
  }
}

/** Asks for a text (a reason); null when cancelled. */
export async function askText(title: string, label: string): Promise<string | null> {
  return ElMessageBox.prompt(label, title, {
    confirmButtonText: '确定',
    cancelButtonText: '取消',
    inputValidator: (value) => (value && value.trim().length > 0 && value.length <= 200) || '请填写1到200个字',
  }).then(
    (result) => result.value.trim(),
    () => null,
  )
}

/** A grant or adjustment is carried out at once, or waits for a second admin above the threshold. */
export type MoneyOutcome = { id: number | null; approval_id: number | null }

export const moneyOutcomeText = (doneNow: string) => (outcome: MoneyOutcome) =>
  outcome.approval_id !== null ? `金额较大，已提交待批准（编号 ${outcome.approval_id}），需另一位管理员批准后生效` : doneNow

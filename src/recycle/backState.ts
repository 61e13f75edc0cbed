// The recycle states of a clue, with the label and the tone of the tag that shows each.

export type StateTone = 'success' | 'warning' | 'info' | 'error'

export interface BackStateView {
  label: string
  tone: StateTone
}

const BACK_STATES: Record<string, BackStateView> = {
  '1': { label: '待回收', tone: 'success' },
  '2': { label: '回收中', tone: 'warning' },
  '3': { label: '已回收', tone: 'success' },
  '4': { label: '已取消', tone: 'info' },
  '5': { label: '已拒收', tone: 'error' },
}

const UNKNOWN_STATE: BackStateView = { label: '未知状态', tone: 'info' }

export function backStateOf(backState: unknown): BackStateView {
  return BACK_STATES[String(backState)] ?? UNKNOWN_STATE
}

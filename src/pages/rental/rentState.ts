// The states of a rental listing: their texts, tag styles and colours (the app's colour variables).

export interface RentStateStyle {
  text: string
  /** Style of the state's tag. */
  tag: 'default' | 'success' | 'warning' | 'danger'
  color: string
  /** A light shade of the colour, behind "查看". */
  light: string
}

export const RENT_STATES: Record<number, RentStateStyle> = {
  1: { text: '待审核', tag: 'default', color: 'var(--color-text-muted)', light: 'var(--color-backdrop)' },
  2: { text: '已上架', tag: 'success', color: 'var(--color-success)', light: 'var(--color-success-soft)' },
  3: { text: '出租中', tag: 'warning', color: 'var(--color-primary)', light: 'var(--color-primary-soft)' },
  4: { text: '已下架', tag: 'danger', color: 'var(--color-danger)', light: 'var(--color-danger-soft)' },
  5: { text: '审核不通过', tag: 'danger', color: 'var(--color-danger)', light: 'var(--color-danger-soft)' },
}

const OTHER: RentStateStyle = {
  text: '',
  tag: 'default',
  color: 'var(--color-text-muted)',
  light: 'var(--color-backdrop)',
}

export const rentStateStyle = (rentState: unknown): RentStateStyle => RENT_STATES[Number(rentState)] ?? OTHER
export const getStateText = (rentState: unknown) => rentStateStyle(rentState).text
export const getStateColor = (rentState: unknown) => rentStateStyle(rentState).color
export const getLightBgColor = (rentState: unknown) => rentStateStyle(rentState).light

/** Editing is offered except while listed or rented out. */
export const canEdit = (rentState: unknown) => ![2, 3].includes(Number(rentState))

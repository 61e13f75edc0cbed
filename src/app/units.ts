/** A length in layout units (750 to the screen width) as CSS; 750 is always the full width. */
export function rpx(units: number): string {
  return units === 750 ? '100vw' : `calc(${units} * var(--rpx))`
}

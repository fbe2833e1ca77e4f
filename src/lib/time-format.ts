/** Whole seconds as minutes:seconds, minutes unpadded and never wrapped into hours. */
export function fancyTimeFormat(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const rest = whole % 60
  return `${(whole - rest) / 60}:${rest <= 9 ? '0' : ''}${rest}`
}

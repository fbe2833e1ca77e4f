/** The phone number must be 1–11 characters, digits only; "Next" needs exactly 11. */
export function phoneNoHasError(phone: string): boolean {
  return phone === '' || phone.length > 11 || !/^[0-9]+$/.test(phone)
}

export function canRequestCode(phone: string): boolean {
  return !phoneNoHasError(phone) && phone.length >= 11
}

export function canSignIn(code: string): boolean {
  return code.length === 4
}

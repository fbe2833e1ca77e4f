// The accounts the server load signs in with, as the app signs in.
import { demoOtp, postTo, signIn, uniquePhoneNumber, type SignedIn } from '../tooling/sign-in.ts'

/** Signs in `count` new accounts by phone number and one-time code. */
export async function signInAccounts(origin: string, count: number, otp = demoOtp): Promise<SignedIn[]> {
  const sessions: SignedIn[] = []
  for (let k = 0; k < count; k++) sessions.push(await signIn(postTo(origin), uniquePhoneNumber('019'), otp))
  return sessions
}

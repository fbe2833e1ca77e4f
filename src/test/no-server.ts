// Unit tests run without a server. The page's origin is http://localhost:3000, so a
// request no test scripted (the offline picture fetched once the first screen has
// settled, a request sent after its test's fake server has gone) would otherwise try
// a real connection there, fail, and print the refusal while the run passes. These
// stand-ins fail such a request at once, as an unreachable server would, without
// leaving the process; tests that need replies script them (fake-server.ts, stubGlobal).

export const noServerMessage = 'Unit tests have no server: script the reply'

function addressOf(input: RequestInfo | URL): string {
  return input instanceof Request ? input.url : String(input)
}

export function refuseUnscriptedRequests(): void {
  const refuse: typeof fetch = (input) => Promise.reject(new TypeError(`${noServerMessage} to ${addressOf(input)}`))
  window.fetch = refuse
  globalThis.fetch = refuse

  class UnscriptedRequest extends XMLHttpRequest {
    override send(): void {
      // After send returns, as a dropped connection reports.
      setTimeout(() => this.dispatchEvent(new ProgressEvent('error')))
    }
  }
  window.XMLHttpRequest = UnscriptedRequest
  globalThis.XMLHttpRequest = UnscriptedRequest
}

// The part of autocannon's interface the load measurement uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Request { method?: string; path?: string; headers?: Record<string, string>; body?: string }
    interface Options {
      url: string
      connections?: number
      duration?: number
      method?: 'GET' | 'POST'
      headers?: Record<string, string>
      body?: string
      /**
       * `setupRequest` may return a changed request, and that one is sent; the login load uses it
       * to vary the phone number.
       */
      requests?: { setupRequest?: (req: Request) => Request }[]
      workers?: number
    }
    interface Histogram { average: number; p99: number; max: number }
    // The two histograms differ in unit: `requests` counts per second, `latency` is in
    // milliseconds.
    interface Result { requests: Histogram; latency: Histogram; errors: number; timeouts: number; non2xx: number }
  }
  function autocannon(opts: autocannon.Options): Promise<autocannon.Result>
  export default autocannon
}

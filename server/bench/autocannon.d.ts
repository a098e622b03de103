// The few parts of autocannon's API that the load check uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    type Request = {
      method?: 'GET' | 'POST' | 'PUT';
      path?: string;
      headers?: Record<string, string>;
      body?: string;
    };
    type Options = {
      url: string;
      method?: 'GET' | 'POST' | 'PUT';
      headers?: Record<string, string>;
      body?: string;
      duration?: number;
      /** A fixed number of requests instead of a duration. */
      amount?: number;
      connections?: number;
      requests?: (Request & { setupRequest?: (request: Request) => Request })[];
    };
    type Result = {
      requests: { average: number; total: number };
      latency: { p50: number; p99: number; average: number };
      throughput: { average: number };
      non2xx: number;
      errors: number;
      '2xx': number;
    };
  }
  function autocannon(
    options: autocannon.Options,
    done: (error: Error | null, result: autocannon.Result) => void,
  ): unknown;
  export = autocannon;
}

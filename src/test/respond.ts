/** Answers requests whose address matches with a fixed JSON body, passing the others on. */
export function respond(match: (url: string) => boolean, body: unknown, status = 200): () => void {
  const inner = globalThis.fetch;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!match(url)) return inner(input, init);
    return new Response(
      JSON.stringify(typeof body === "function" ? (body as (u: string) => unknown)(url) : body),
      {
        status,
        headers: { "Content-Type": "application/json" },
      },
    );
  };
  return () => {
    globalThis.fetch = inner;
  };
}

// The part of Deno's global the backend's functions use; tools/backend/edge.ts provides it in Node.
declare global {
  var Deno: {
    serve(handler: (req: Request) => Response | Promise<Response>): unknown;
    env: { get(name: string): string | undefined };
  };
}

export {};

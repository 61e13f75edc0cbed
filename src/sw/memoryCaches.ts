// For tests: the Cache API as the worker has it, in memory. Answers by URL within named caches, keys oldest first.

export function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>()
  const open = async (name: string) => {
    const store = stores.get(name) ?? stores.set(name, new Map()).get(name)!
    const url = (request: Request | string) => (typeof request === 'string' ? request : request.url)
    return {
      match: async (request: Request | string) => store.get(url(request))?.clone(),
      put: async (request: Request | string, response: Response) => {
        // A key kept again goes last, as the browser's does.
        store.delete(url(request))
        store.set(url(request), response)
      },
      keys: async () => [...store.keys()].map((key) => new Request(key)),
      delete: async (request: Request | string) => store.delete(url(request)),
    }
  }
  return {
    stores,
    open,
    match: async (request: Request, { cacheName }: { cacheName: string }) => (await open(cacheName)).match(request),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  }
}

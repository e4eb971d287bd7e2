// placeholder until the service client lands
export interface Service { readonly ready: boolean }
export function createService(_deps: unknown): Service {
  return { ready: false }
}

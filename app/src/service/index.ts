// placeholder until the service client lands
export interface Service { readonly ready: boolean }

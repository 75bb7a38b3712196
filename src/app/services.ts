import type { ApiClient } from '@/common/http/apiClient'

let api: ApiClient | undefined

/** Services made once at start and reached from every page. */
export const services = {
  setApi(client: ApiClient) {
    api = client
  },
  api(): ApiClient {
    if (!api) throw new Error('ApiClient not created yet')
    return api
  },
}

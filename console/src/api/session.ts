import { reactive } from 'vue'

const TOKEN_KEY = 'nuvarro-console-token'
const NAME_KEY = 'nuvarro-console-operator'

/** The signed-in operator; kept for the browser tab only, so closing it leaves no token on a shared desk. */
export const session = reactive({
  token: sessionStorage.getItem(TOKEN_KEY) ?? '',
  username: sessionStorage.getItem(NAME_KEY) ?? '',
})

export function signedIn(token: string, username: string): void {
  session.token = token
  session.username = username
  sessionStorage.setItem(TOKEN_KEY, token)
  sessionStorage.setItem(NAME_KEY, username)
}

export function signedOut(): void {
  session.token = ''
  session.username = ''
  sessionStorage.removeItem(TOKEN_KEY)
  sessionStorage.removeItem(NAME_KEY)
}

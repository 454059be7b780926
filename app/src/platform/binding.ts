/**
 * One replaceable implementation of a platform service. Screens call the service's functions; the web
 * implementation is made on first use, and tests put an in-memory twin in its place.
 */
export function binding<T>(createDefault: () => T) {
  let current: T | undefined
  return {
    use: (): T => (current ??= createDefault()),
    replace: (next: T): void => {
      current = next
    },
  }
}

import type { FastifySchemaValidationError } from 'fastify'

/** The label a capped text field carries in its schema, found through the route's body schema. */
function labelOf(body: unknown, field: string): string | undefined {
  const property = (body as { properties?: Record<string, { anyOf?: { title?: unknown }[] }> } | undefined)?.properties?.[field]
  const title = property?.anyOf?.find(member => typeof member.title === 'string')?.title
  return typeof title === 'string' ? title : undefined
}

/** The refusal of a body its schema rejects: a text over its cap names the field and the cap. */
export function validationMessage(errors: readonly FastifySchemaValidationError[], body: unknown): string {
  const over = errors.find(error => error.keyword === 'maxLength')
  const field = over?.instancePath.replace(/^\//, '')
  if (!over || !field)
    return '请求参数不正确'
  const label = labelOf(body, field)
  return `${label ?? `${field} `}最多 ${String(over.params.limit)} 字`
}

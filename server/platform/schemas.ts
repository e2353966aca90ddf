// Request schemas of the platform routes. They check only the shape that every request of a
// route must have (an object body, a path parameter of sane length); each field's own rule,
// and its own error number, stays with the route. A request that fails its schema is 516.

/** A JSON object as the body. */
export const objectBody = { body: { type: 'object' } } as const;

/** Path parameters, each a non-empty text of at most 500 characters. */
export function pathParams(...names: string[]) {
  return {
    params: {
      type: 'object',
      required: names,
      properties: Object.fromEntries(
        names.map((n) => [n, { type: 'string', minLength: 1, maxLength: 500 }]),
      ),
    },
  } as const;
}

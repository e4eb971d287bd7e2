import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import { isMap, isNode, isPair, isScalar, LineCounter, parseDocument, type Document, type Node } from 'yaml'
import schema from './pack.schema.json' with { type: 'json' }
import type { Place } from './pack.ts'
import type { Problems } from './problems.ts'

export type PackPart = 'school' | 'course' | 'bank' | 'wordRow'

const ajv = new Ajv({ allErrors: true, strict: false })
ajv.addSchema(schema)
const validators = new Map<PackPart, ValidateFunction>()

export function validatorOf(part: PackPart): ValidateFunction {
  let validate = validators.get(part)
  if (!validate) {
    validate = ajv.compile({ $ref: `${schema.$id}#/$defs/${part}` })
    validators.set(part, validate)
  }
  return validate
}

/** A parsed YAML file that can say where each of its values was written. */
export interface YamlFile {
  file: string
  data: unknown
  /** place of the value at a path of keys and indexes (its nearest written ancestor when absent) */
  placeOf: (path: readonly (string | number)[]) => Place
}

/**
 * Parses one YAML file of the pack and checks it against its part of the pack's schema. Syntax
 * and schema problems go to `problems`, each with its line and column; answers undefined when
 * the file cannot be used.
 */
export function readYaml(file: string, text: string, part: PackPart, problems: Problems): YamlFile | undefined {
  const lineCounter = new LineCounter()
  const doc = parseDocument(text, { lineCounter, prettyErrors: false, uniqueKeys: true })
  const at = (offset: number): Place => {
    const { line, col } = lineCounter.linePos(offset)
    return { file, line, column: col }
  }
  for (const error of doc.errors)
    problems.add(at(error.pos[0]), error.message.split('\n')[0] ?? 'YAML syntax error', 'mend the YAML syntax here (indentation, a missing colon or quote)')
  if (doc.errors.length > 0)
    return undefined
  const placeOf = (path: readonly (string | number)[]): Place => {
    for (let length = path.length; length >= 0; length -= 1) {
      const node = nodeAt(doc, path.slice(0, length))
      if (node?.range)
        return at(node.range[0])
    }
    return { file, line: 1, column: 1 }
  }
  const data: unknown = doc.toJS()
  return conforms(data, part, (error) => errorPlace(doc, error, placeOf, at), problems) ? { file, data, placeOf } : undefined
}

/** Checks data against its part of the pack's schema; each error goes to `problems` at the place `placeOf` gives it. */
export function conforms(data: unknown, part: PackPart, placeOf: (error: ErrorObject) => Place, problems: Problems): boolean {
  const validate = validatorOf(part)
  if (validate(data))
    return true
  for (const error of usefulErrors(validate.errors ?? []))
    problems.add(placeOf(error), schemaMessage(error), schemaHint(error))
  return false
}

function nodeAt(doc: Document, path: readonly (string | number)[]): Node | undefined {
  const node: unknown = path.length === 0 ? doc.contents : doc.getIn(path, true)
  return isNode(node) ? node : undefined
}

/** The JSON pointer of an error as keys and indexes. */
export function pathOf(pointer: string): (string | number)[] {
  return pointer.split('/').slice(1).map(part => part.replaceAll('~1', '/').replaceAll('~0', '~')).map(part => /^\d+$/.test(part) ? Number(part) : part)
}

function errorPlace(doc: Document, error: ErrorObject, placeOf: YamlFile['placeOf'], at: (offset: number) => Place): Place {
  const path = pathOf(error.instancePath)
  if (error.keyword === 'additionalProperties') {
    const parent = nodeAt(doc, path)
    const name = (error.params as { additionalProperty: string }).additionalProperty
    if (isMap(parent)) {
      const pair = parent.items.find(candidate => isPair(candidate) && isScalar(candidate.key) && candidate.key.value === name)
      if (pair && isScalar(pair.key) && pair.key.range)
        return at(pair.key.range[0])
    }
  }
  return placeOf(path)
}

/**
 * Of the alternatives of an anyOf or oneOf, ajv reports every branch's failure too: the one line
 * saying what the value should be says more, so the branches' errors under it are dropped.
 */
function usefulErrors(errors: ErrorObject[]): ErrorObject[] {
  const alternatives = errors.filter(error => error.keyword === 'anyOf' || error.keyword === 'oneOf')
  return errors.filter(error => !alternatives.some(alternative => alternative !== error
    && error.schemaPath.startsWith(`${alternative.schemaPath}/`) && error.instancePath.startsWith(alternative.instancePath)))
}

const keyName = (error: ErrorObject): string => {
  const path = pathOf(error.instancePath)
  const last = path[path.length - 1]
  return last === undefined ? 'the file' : typeof last === 'number' ? `entry ${last + 1}` : `"${last}"`
}

export function schemaMessage(error: ErrorObject): string {
  const params = error.params as Record<string, unknown>
  switch (error.keyword) {
    case 'required': return `${keyName(error)} lacks "${String(params.missingProperty)}"`
    case 'additionalProperties': return `unknown field "${String(params.additionalProperty)}"`
    case 'enum': return `${keyName(error)} is not one of ${(params.allowedValues as unknown[]).map(value => JSON.stringify(value)).join(', ')}`
    case 'type': return `${keyName(error)} should be ${String(params.type)}`
    case 'pattern': return `${keyName(error)} is not written as expected`
    case 'minLength': return `${keyName(error)} is empty`
    default: return `${keyName(error)} ${error.message ?? 'is not valid'}`
  }
}

const hints: Record<string, string> = {
  required: 'add the field; the README lists what each file holds',
  additionalProperties: 'remove the field or mend its spelling (field names are case-sensitive)',
  enum: 'use one of the values listed',
  type: 'write the value in the form the README shows (text, number, list or yes/no)',
  pattern: 'keys: letters, digits, "-", "_" and "."; times: "2025-03-10 19:30" or "today-3 19:30"; readings: kana only',
  minLength: 'write something here or leave the field out',
  anyOf: 'write one of the forms the README shows for this field',
  oneOf: 'write exactly one of the forms the README shows for this field',
}

export function schemaHint(error: ErrorObject): string {
  return hints[error.keyword] ?? 'see the pack format in the README'
}

/** Every migration in order; each issue that changes the schema appends one. */
import type { Migration } from 'kysely'
import * as shell from './0001_shell.ts'

export const migrations: Record<string, Migration> = {
  '0001_shell': shell,
}

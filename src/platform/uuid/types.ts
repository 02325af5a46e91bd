export interface Uuids {
  /** A new random version-4 UUID, 36 lower-case characters with hyphens. */
  randomUUID(): string;
}

/** The parsed declaration of one class of the API facts (apiFacts.js). */
export interface ClassFact {
  readonly fullName: string;
  readonly nestedName: string;
  readonly kind: 'class' | 'interface' | 'enum' | '@interface';
  readonly source: string;
  readonly members: readonly MemberFact[];
}

export interface MemberFact {
  /**
   * Holds name and parameter count, such as `loadUrl(2)`, `<init>(1)` or `field:NAME`, so
   * overloads with equally many parameters share a key.
   */
  readonly key: string;
}

export function readFacts(file: string): Map<string, ClassFact>;
export function parseFacts(text: string, file: string): Map<string, ClassFact>;
export function javaMembers(fact: ClassFact): string[];
/**
 * `static` is kept only when `nested` is true, since Java rejects it on a top-level class.
 */
export function javaHeader(fact: ClassFact, nested: boolean): string;

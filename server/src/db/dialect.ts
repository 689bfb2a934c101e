// The two engines one migration set and every query builder serve.
export type Dialect = 'sqlite' | 'postgres';

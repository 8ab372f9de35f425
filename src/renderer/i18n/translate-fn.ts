/** The translator as page features receive it: a UI text key and optional placeholder values. */
export type Translate = (key: string, params?: Record<string, string | number>) => string;

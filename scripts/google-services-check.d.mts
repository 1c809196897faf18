export const APP_PACKAGE: string;
/** Why google-services.json does not serve the package, or undefined when it does. */
export function googleServicesProblem(text: string, packageName?: string): string | undefined;

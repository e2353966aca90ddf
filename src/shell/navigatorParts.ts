// Phones evaluate the navigator at once, behind the splash: nothing to take apart.
export const navigatorParts: Readonly<Record<string, () => unknown>> = {};

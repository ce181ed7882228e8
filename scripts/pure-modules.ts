// The platform's modules only define things; one that a page reaches through the platform's index without
// using anything from it is left out of that page's files. (The bundler's `treeshake.moduleSideEffects`.)
const PLATFORM_MODULE = /[\\/]src[\\/]platform[\\/][a-z-]+\.ts$/

export const pureModules = (id: string): false | undefined => (PLATFORM_MODULE.test(id) ? false : undefined)

export * from "./analytics"
export * from "./crashReporting"
export * from "./recorder"
export * from "./supportChat"

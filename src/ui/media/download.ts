/**
 * Saves a photo or video to the device, where this platform can; phones keep none of their
 * own here, so the viewer offers no Download.
 */
export const saveFile: ((uri: string, name: string) => Promise<void>) | undefined = undefined

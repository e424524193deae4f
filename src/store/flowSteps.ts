/**
 * The steps of an asynchronous store action written as a generator (`sessionFlow`): each
 * `yield* toGenerator(promise)` gets back what the promise gave.
 */
export type FlowSteps<T> = Generator<PromiseLike<unknown>, T, any>

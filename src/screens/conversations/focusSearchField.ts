/** Phones open the search bar with its field focused; there is nothing to refocus. */
export function focusSearchField(): void {}

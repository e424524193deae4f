/** Puts the cursor back in the open search bar's field. */
export function focusSearchField(): void {
  const field = document.querySelector<HTMLInputElement>('[data-testid="search-input"]')
  field?.focus()
  field?.select()
}

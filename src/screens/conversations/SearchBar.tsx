/*
 * Draws a controlled search field that holds no text of its own: each edit goes out through
 * `onSearch` and shows up once the parent passes the new `searchValue` back. The clear button
 * appears only while there is text, and "Cancel" is there throughout.
 */
import { Pressable, StyleSheet, TextInput, View } from "react-native"

import { colors, fieldFocusRing, fonts, Icon, Text } from "../../ui"

export interface SearchBarProps {
  searchValue: string
  /**
   * Doubles as the field's accessibility label, so the field keeps its name after typed text hides
   * the placeholder.
   */
  placeholder: string
  onSearch: (text: string) => void
  clearSearch: () => void
  /**
   * Unlike `clearSearch`, which in the inbox empties the text and leaves the bar open, this one
   * closes the bar as well.
   */
  cancelSearch: () => void
}

/** A search field that takes the focus when it opens, with a clear button and "Cancel". */
export function SearchBar({
  searchValue,
  placeholder,
  onSearch,
  clearSearch,
  cancelSearch,
}: SearchBarProps) {
  // On the web, `focusSearchField` finds the input by its "search-input" test id; renaming it
  // would stop the refocus without an error.
  return (
    <View testID="search-bar" style={styles.row}>
      <View style={styles.field} {...fieldFocusRing}>
        <Icon name="search" iconStyle="solid" size={14} color={colors.mediumGray} />
        <TextInput
          testID="search-input"
          accessibilityLabel={placeholder}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          numberOfLines={1}
          value={searchValue}
          placeholder={placeholder}
          placeholderTextColor={colors.mediumGray}
          onChangeText={onSearch}
          style={styles.input}
        />
        {searchValue !== "" ? (
          <Pressable
            testID="search-clear"
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={6}
            onPress={clearSearch}
            style={styles.clear}
          >
            <Icon name="times-circle" iconStyle="solid" size={15} color={colors.mediumGray} />
          </Pressable>
        ) : null}
      </View>
      <Pressable
        testID="search-cancel"
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        onPress={cancelSearch}
        style={styles.cancel}
      >
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </View>
  )
}

/**
 * The input's fixed height of 30 plus padding of 8 above and below makes the field 46 high. The
 * clear button's 24 fits within the 30, so the field does not jump when it appears.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center" },
  field: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.lightGray,
    borderRadius: 10,
    margin: 10,
    padding: 8,
  },
  input: {
    flex: 1,
    height: 30,
    paddingVertical: 0,
    paddingHorizontal: 8,
    fontSize: 15,
    ...fonts.regular,
    color: colors.plBlack,
  },
  // Targets of at least 24 by 24, however small their icon or text.
  clear: { minWidth: 24, minHeight: 24, alignItems: "center", justifyContent: "center" },
  cancel: { marginRight: 10, minHeight: 24, justifyContent: "center" },
  cancelText: { color: colors.mediumGray },
})

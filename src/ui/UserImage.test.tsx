/*
 * Checks the avatar's fallback order, from picture to initials to icon to an empty disc, and then
 * its sizes, ring and placement. The tests tell the branches apart by the fixed test IDs of the
 * inner elements, and assert that the branches not chosen are absent. Styles are flattened before
 * comparison because the component passes arrays of them.
 */
import { render, screen } from "@testing-library/react-native"
import { StyleSheet } from "react-native"

import { colors } from "./colors"
import { UserImage } from "./UserImage"

/**
 * The space and the ampersand make the encoding matter: a bare "&" would end the `url` parameter
 * early.
 */
const PICTURE = "https://bucket.s3.amazonaws.com/f1/me & you.jpg"

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style)

describe("UserImage", () => {
  it("shows the picture through the thumbnail service when there is one", () => {
    render(<UserImage image={PICTURE} userInitials="JD" iconName="users" />)
    const { uri } = screen.getByTestId("user-image-picture").props.source
    expect(uri).toContain(`url=${encodeURIComponent(PICTURE)}`)
    expect(uri).toContain("size=140x140")
    expect(screen.queryByTestId("user-image-initials")).toBeNull()
    expect(screen.queryByTestId("user-image-icon")).toBeNull()
  })

  // An empty address counts as no picture, just like a missing one.
  it.each([undefined, ""])(
    "shows the initials exactly as given when the picture is %p",
    (image) => {
      render(<UserImage image={image} userInitials=" jD" iconName="users" />)
      // The leading space and mixed case would reveal any trimming or capitalising.
      expect(screen.getByTestId("user-image-initials").props.children).toBe(" jD")
      expect(flat("user-image-placeholder")).toMatchObject({ backgroundColor: colors.lightGray })
      expect(screen.queryByTestId("user-image-picture")).toBeNull()
      expect(screen.queryByTestId("user-image-icon")).toBeNull()
    },
  )

  it("shows the icon when there is neither picture nor initials", async () => {
    render(<UserImage image="" userInitials="" iconName="users" size="small" />)
    // The icon is awaited because it may not be there on the first render.
    const icon = await screen.findByTestId("user-image-icon")
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontSize: 14,
      color: colors.plBlack,
    })
    expect(screen.queryByTestId("user-image-initials")).toBeNull()
  })

  it("shows an empty disc when it has nothing to show", () => {
    render(<UserImage />)
    // The placeholder is still drawn, with no child inside it.
    expect(screen.getByTestId("user-image-placeholder")).toBeEmptyElement()
  })

  // The ring's width includes its border of 2, so 60 - 4 = 56 leaves 3 points on each side of a
  // picture of 50; the small size leaves the same, as 40 - 4 = 36 around 30.
  it.each([
    ["default", 60, 50, 25, 20],
    ["small", 40, 30, 15, 14],
  ] as const)(
    "in the %s size has a %d ring around a %d picture",
    (size, ring, picture, radius, initials) => {
      const { rerender } = render(<UserImage testID="avatar" size={size} image={PICTURE} />)
      expect(flat("avatar")).toMatchObject({ width: ring, height: ring })
      expect(flat("user-image-picture")).toMatchObject({
        width: picture,
        height: picture,
        borderRadius: radius,
      })

      // Dropping the image on the same avatar switches it to the placeholder. Its radius is 25 in
      // both sizes, which still makes a circle of the 30-point one because it exceeds half the
      // width.
      rerender(<UserImage testID="avatar" size={size} userInitials="JD" />)
      expect(flat("user-image-placeholder")).toMatchObject({
        width: picture,
        height: picture,
        borderRadius: 25,
      })
      expect(flat("user-image-initials")).toMatchObject({ fontSize: initials, fontWeight: "700" })
    },
  )

  // The hidden ring keeps its border width and only turns transparent, so the avatar's outer size
  // does not depend on `showBorder`. The picture then sits at the top of the ring instead of its
  // middle, still centred across.
  it.each([
    [true, colors.plTeal, "center"],
    [false, colors.transparent, "flex-start"],
  ])(
    "with showBorder %p draws the ring in %s and places the picture at %s",
    (showBorder, borderColor, justify) => {
      render(<UserImage testID="avatar" showBorder={showBorder} image={PICTURE} />)
      expect(flat("avatar")).toMatchObject({
        borderColor,
        borderWidth: 2,
        justifyContent: justify,
        alignItems: "center",
      })
    },
  )

  it("places itself in its row as asked", () => {
    // The first render pins the defaults, the second the given values.
    const { rerender } = render(<UserImage testID="avatar" />)
    expect(flat("avatar")).toMatchObject({ marginRight: 0, alignSelf: "center" })
    rerender(<UserImage testID="avatar" marginRight={12} verticalAlignment="flex-start" />)
    expect(flat("avatar")).toMatchObject({ marginRight: 12, alignSelf: "flex-start" })
  })
})

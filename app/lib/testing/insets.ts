/** The insets every view test renders with: an edge-to-edge phone with a notch and a home indicator. */
export const TEST_INSETS = { top: 47, right: 0, bottom: 34, left: 0 } as const;

/** Colours that screens take straight from the "theme" setting. */
export interface CustomColorScheme {
  homeTitle: string;
  sourceBackground: string;
}

export const CustomColorScheme = {
  of(setting: unknown): CustomColorScheme {
    const dark = setting === "black";
    return {
      homeTitle: dark ? "#FFFFFF" : "#000000",
      sourceBackground: dark ? "#1D1C1F" : "#F4F4F4",
    };
  },
};

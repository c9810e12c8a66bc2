// The launcher icons and splash pictures of the Android and iOS projects, which the assets script
// renders from the app's logo and the native projects check looks for (in place of Capacitor's).

export type PictureKind = "icon" | "round" | "foreground" | "splash";

export interface NativePicture {
  path: string;
  kind: PictureKind;
  width: number;
  height: number;
}

const res = "android/app/src/main/res";
const densities = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
] as const;
// Capacitor's template sizes of the splash picture, portrait, per density.
const splashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const assets = "ios/App/App/Assets.xcassets";

export const nativePictures: readonly NativePicture[] = [
  ...densities.flatMap(([d, scale]): NativePicture[] => [
    {
      path: `${res}/mipmap-${d}/ic_launcher.png`,
      kind: "icon",
      width: 48 * scale,
      height: 48 * scale,
    },
    {
      path: `${res}/mipmap-${d}/ic_launcher_round.png`,
      kind: "round",
      width: 48 * scale,
      height: 48 * scale,
    },
    // Adaptive icons: 108 dp layers, of which the launcher shows the middle 72 dp.
    {
      path: `${res}/mipmap-${d}/ic_launcher_foreground.png`,
      kind: "foreground",
      width: 108 * scale,
      height: 108 * scale,
    },
    {
      path: `${res}/drawable-port-${d}/splash.png`,
      kind: "splash",
      width: splashes[d][0],
      height: splashes[d][1],
    },
    {
      path: `${res}/drawable-land-${d}/splash.png`,
      kind: "splash",
      width: splashes[d][1],
      height: splashes[d][0],
    },
  ]),
  { path: `${res}/drawable/splash.png`, kind: "splash", width: 480, height: 320 },
  {
    path: `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    kind: "icon",
    width: 1024,
    height: 1024,
  },
  ...["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"].map(
    (name): NativePicture => ({
      path: `${assets}/Splash.imageset/${name}`,
      kind: "splash",
      width: 2732,
      height: 2732,
    }),
  ),
];

/** SHA-256 prefixes of the pictures Capacitor's templates ship, which must not stay in the projects. */
export const capacitorDefaultPictures = new Set([
  "0166fc333074c373",
  "07fa579e1c83e04b",
  "08cc34ad7713fe7e",
  "0c7f1212f25b7b90",
  "1b5002b74a5500e6",
  "1ee4cd9ff371dcb2",
  "22f87e1e3bc89aa0",
  "27ed3603010ebc27",
  "29e4777e319de3ee",
  "32baa10d2632a441",
  "3db071a03b2f8ffe",
  "40911a0092286868",
  "42aa26392546fcde",
  "4a82bc1e99235762",
  "58e78a618778926b",
  "5cf98b4451bd99b2",
  "60393ce8636fd263",
  "6f88083b8166cc55",
  "72b71c3581ca3b5a",
  "87cb2f2ffe992652",
  "ab93096331e7cd8e",
  "b73049cb37fe76d6",
  "bd24fd383253bf8d",
  "bfcc1b0fa931b14b",
  "c5015f4ba3628392",
  "d35dbfff175b83c1",
  "ed346eb1e3f0280f",
]);

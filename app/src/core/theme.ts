import type { CSSProperties } from "react";

/*
 * The named colours, the font and the shared style groups. The style groups are CSS class
 * names; their rules live in styles/theme.css, which also mirrors the colours as custom
 * properties (--tv-primary ...) and as Ionic's palette. theme.test.ts keeps the two in step.
 */

const primaryColor = "#FF3008";
const secondryColor = "#28324B";
const Tertiarycolor = "#efefef";
const defaultFont = "Ubuntu";

/** Top offset of screens that draw their own top area: 20 on Apple phones, 0 elsewhere. */
function HeaderTop(isApple: boolean): number {
  return isApple ? 20 : 0;
}

const textFont: CSSProperties = { fontFamily: defaultFont };

export const Theme = {
  primaryColor,
  secondryColor,
  Tertiarycolor,
  HeaderTop,
  defaultFont,
  textFont,

  Buttonstyle: {
    buttonContainer: "tv-button",
    buttonText: "tv-button__text",
  },
  Outletstyle: {
    products: "tv-outlet",
    flexrow: "tv-outlet__row",
    pimage2: "tv-outlet__image",
    descparent: "tv-outlet__desc",
    Footerpoint: "tv-outlet__footer",
    sliderclosed: "tv-outlet__closed",
    closed: "tv-outlet__closed-text",
  },
  Hangtightstyle: {
    Hangtightcover: "tv-hangtight-cover",
    Hangtightcover2: "tv-hangtight-fill",
    pimage: "tv-state-image",
  },
  Logondark: {
    logo_: "tv-logo",
    logo_dark: "tv-logo-dark",
  },
  Pagetitle: {
    title: "tv-pagetitle",
    main: "tv-pagetitle-main",
  },
  Inputnicon: {
    input: "tv-input",
    inputLoc: "tv-input tv-input--loc",
    icon: "tv-input-icon",
    inputsection: "tv-input-section",
    bottomset: "tv-bottomset",
  },
  Textshadow: {
    Textshaow: "tv-textshadow",
  },
  productnprice: {
    producttitle: "tv-product-title",
    productprice: "tv-product-price",
    products: "tv-product",
    borderBotom: "tv-border-bottom",
  },
  Titlepage: {
    contentView: "tv-titlepage",
    logo_: "tv-titlepage__rest",
    logo_dark: "tv-titlepage__first",
    m_t_10: "tv-m-t-10",
    m_l_30: "tv-m-l-30",
  },
} as const;

/** The custom properties that styles/theme.css must define, with their values. */
export const themeCustomProperties: Readonly<Record<string, string>> = {
  "--tv-primary": primaryColor,
  "--tv-secondary": secondryColor,
  "--tv-tertiary": Tertiarycolor,
  "--ion-color-primary": primaryColor,
  "--ion-color-secondary": secondryColor,
  "--ion-font-family": defaultFont,
};

/** Joins class names, leaving out the empty ones. */
export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

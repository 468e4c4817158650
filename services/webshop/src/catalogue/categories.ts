/**
 * Holds the shop's product categories, each with its label, picture colour, VAT rate and fallback
 * description. The category key stored with a product leads back to its entry through the lookup
 * at the end, which serves both seeding and picture drawing.
 */
export interface Category {
  label: string;
  /** Background of the generated product pictures. */
  colour: string;
  /**
   * Used when a seed names no rate of its own. Zero is a real rate here, so test for absence and
   * not for falsiness.
   */
  vat: number;
  /**
   * Becomes the product's description when its seed leaves that field out, and so also part of its
   * search text.
   */
  description: string;
}

export const categories = {
  dairy: {
    label: 'Tejtermék, tojás',
    colour: '#3f7fc4',
    vat: 18,
    description: 'Hűtve, +2 és +6 °C között tárolandó. Felbontás után 3 napon belül fogyasztandó.',
  },
  bakery: {
    label: 'Pékáru',
    colour: '#b9772f',
    vat: 18,
    description: 'Naponta frissen sütjük. Papírzacskóban, száraz, hűvös helyen tárolja.',
  },
  produce: {
    label: 'Zöldség, gyümölcs',
    colour: '#3f9b46',
    vat: 27,
    description:
      'Válogatott, első osztályú áru. A kimért mennyiség kis mértékben eltérhet a rendelttől, a végösszeg a mért tömeg alapján kerül elszámolásra.',
  },
  meat: {
    label: 'Hús, hal, felvágott',
    colour: '#c43f3f',
    vat: 5,
    description:
      'Hűtve, 0 és +4 °C között tárolandó. Fogyasztás előtt alaposan süsse vagy főzze át!',
  },
  drinks: {
    label: 'Italok',
    colour: '#138f9c',
    vat: 27,
    description: 'Hűvös, száraz helyen, napfénytől védve tárolandó. Felbontás után hűtve tárolja.',
  },
  pantry: {
    label: 'Alapvető élelmiszerek',
    colour: '#8a6a3d',
    vat: 27,
    description: 'Száraz, hűvös helyen tárolandó. Felbontás után jól zárható edényben tárolja.',
  },
  sweets: {
    label: 'Édesség, snack',
    colour: '#c9508a',
    vat: 27,
    description: 'Száraz, hűvös helyen, 20 °C alatt tárolandó.',
  },
  frozen: {
    label: 'Fagyasztott',
    colour: '#3a9fd0',
    vat: 27,
    description: '-18 °C-on vagy hidegebb helyen tárolandó. Felengedés után újra nem fagyasztható!',
  },
  household: {
    label: 'Háztartás',
    colour: '#6d4fb0',
    vat: 27,
    description:
      'Gyermekek elől elzárva tartandó. Használat előtt olvassa el a csomagoláson található útmutatót.',
  },
  personal: {
    label: 'Drogéria',
    colour: '#1f8f82',
    vat: 27,
    description: 'Csak rendeltetésszerűen használja. Szembe kerülve bő vízzel öblítse ki.',
  },
  voucher: {
    label: 'Ajándékutalvány',
    colour: '#d08a12',
    vat: 0,
    description: 'Az utalvány a vásárlástól számított egy évig váltható be a webshopban.',
  },
} satisfies Record<string, Category>;

/**
 * The satisfies check above keeps the exact keys, so a misspelt category in a seed fails type
 * checking.
 */
export type CategoryKey = keyof typeof categories;

/**
 * The key arrives as a plain string from the database, so an unknown one, say "toys", gets the
 * pantry entry instead of undefined.
 */
export const categoryOf = (key: string): Category =>
  (categories as Record<string, Category>)[key] ?? categories.pantry;

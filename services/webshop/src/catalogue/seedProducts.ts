/*
 * Lists the shop's starting assortment as compact seeds, along with the types and small builders
 * used to write them. Each builder fixes a category and takes name, price and optional extras, so
 * an entry states just what differs from the usual case. The seeding code walks the list in order
 * and derives the rest: the place in the list sets the id, and the name supplies the package size,
 * the score and part of the search text. Sale dates are relative, so running, coming and expired
 * sales exist whenever the catalogue is seeded.
 */
import type { CategoryKey } from './categories.ts';

/** A sale, with its dates given in days from the moment the catalogue is seeded. */
export interface SaleSeed {
  /**
   * On the same basis as the regular price: per package, or per kilogram for loose goods. The sale
   * unit price is worked out from it, so 1199 for 300 g of cheese gives 3997 per kilogram. A price
   * of 0 is stored as it is but does not count as a sale, and the oat flakes carry one to cover
   * that case.
   */
  price: number;
  /**
   * Negative values lie in the past and positive ones in the future. Seeded on 10 March, -5 means
   * 5 March, with the time 00:00:00 where the format has one. Left out, the column is null and the
   * sale has no start limit. The plum brandy starts at 3, so its sale is still to come when the
   * shop is new.
   */
  from?: number;
  /**
   * Counted like the start, but written with 23:59:59 where the format has a time. Seeded on 10
   * March, 9 with the blank format becomes 19 March 23:59:59. Left out, the sale has no end. A
   * negative value gives a sale that is already over, as with the sliced Gouda, which ran from day
   * -20 to day -1.
   */
  to?: number;
  /** How the dates are written: a bare date, date and time with a blank, or with a "T". */
  format?: 'date' | 'blank' | 'iso';
}

/**
 * The presence of this object is what makes a product loose. Seeding then fixes the content at 1
 * kg without looking at the name, names the default quantity "kg" instead of "db", and leaves the
 * official package weight null.
 */
export interface LooseSeed {
  /**
   * Becomes the default quantity scale, in kilograms: 0.1 or 0.5 in this list. Packaged products
   * have no such object and get a scale of 1.
   */
  step: number;
  /**
   * Smallest default quantity, in kilograms, and independent of the step. Jonagold apples have a
   * step of 0.5 and a minimum of 1, while red onions have a step of 0.1 and a minimum of 0.5.
   * Packaged products get 1.
   */
  minimum: number;
  /** Optional second way of ordering it, e.g. by the piece. */
  alternative?: { name: string; rate: number; scale: number; minimum: number };
}

/**
 * One product as written by hand. Optional fields mean "use the usual value" when absent, and
 * seeding tells absent from null where both are allowed. Several flags have a single permitted
 * value, so an entry either sets them or leaves them out, and the default is never spelled out.
 */
export interface ProductSeed {
  /**
   * Supplies the VAT rate and description when the seed has none, and later the colour and
   * lettering of the drawn picture.
   */
  category: CategoryKey;
  /**
   * More than a label. The package size is read from it, so "4x125 g" makes 0.5 kg, and the
   * popularity score is a hash of it. Rewording a name therefore can change the unit price and the
   * place in search results, though not the id. Sizes need a decimal comma and one of the units
   * kg, g, l, ml or db.
   */
  name: string;
  /**
   * For a package this is the price of the whole package, and the unit price follows from the
   * content: 179 for 150 g gives 1193 per kilogram. For loose goods the content is 1 kg, so both
   * prices are equal.
   */
  price: number;
  /**
   * Overrides the category's rate for this product alone. Seeding checks for absence, so an
   * explicit 0 would be kept and not replaced by the category's rate.
   */
  vat?: number;
  /** Sold by weight: the price is per kilogram. */
  loose?: LooseSeed;
  /** Package content when the name does not tell it plainly. */
  content?: { amount: number; unit: 'l' | 'kg' | 'db' };
  /**
   * Without it, the sale price, the sale unit price and both sale dates are stored as null. With a
   * price alone, the sale has no limit on either side, as for the first milk.
   */
  sale?: SaleSeed;
  /** Options of the "ingredients" attribute. */
  ingredients?: number[];
  /**
   * Turned into an option of the origin attribute, 21 for "hu" and 22 for "import", and placed
   * ahead of the ingredient options. Without it the product has no origin attribute at all.
   */
  origin?: 'hu' | 'import';
  /** Null: no description at all; absent: the category's text. */
  description?: string | null;
  /**
   * Stored as null when absent. It is not part of the search text, so searching for an ingredient
   * named only here does not find the product.
   */
  components?: string;
  /**
   * Pictures are drawn from name and category, so a product has one unless this is set. With it,
   * the API gives an empty image list and a request for the picture finds nothing.
   */
  picture?: false;
  /**
   * Keeps the product in the list, and so keeps its id and those after it, but stores it with the
   * status UNAVAILABLE. Customer searches pass over it, while a lookup by id whatever the status
   * still finds its row.
   */
  unavailable?: true;
  /** Give only the price-to-unit factor, leaving the unit price to be worked out. */
  unitPriceByFactor?: true;
}

/**
 * Leaves out the three fields that the builders take as arguments, so an extras object cannot
 * override them without a type error.
 */
type Extra = Omit<ProductSeed, 'category' | 'name' | 'price'>;
/**
 * Takes the category first and returns a function for the rest, which is how each builder below
 * gets its short form. Extras are spread into the result, so an option not given is an absent key
 * and not null. That matters for the description, where absent means the category's text and null
 * means none.
 */
const of =
  (category: CategoryKey) =>
  (name: string, price: number, extra: Extra = {}): ProductSeed => ({
    category,
    name,
    price,
    ...extra,
  });

/**
 * The category rate is 18. Plain cow's milk and eggs override it with 5, and the oat drink and
 * vegan cheese with 27, so a new entry needs a look at its rate.
 */
const dairy = of('dairy');
/**
 * Also 18 by default, with 5 set on the white and half-brown bread and 27 on the tortillas. Small
 * weights give large unit prices: a 60 g roll at 49 comes to 817 per kilogram.
 */
const bakery = of('bakery');
/**
 * Mixes goods sold by weight with packs and single pieces. A loose entry needs its loose field,
 * since a name such as "Banán" has no quantity and would otherwise count as one piece.
 */
const produce = of('produce');
/**
 * The category rate is 5, so sausages, cold cuts and beef shank each state 27. Fresh cuts are
 * mostly loose, with the minimum set separately from the step: 0.3 kg for pork loin in steps of
 * 0.1.
 */
const meat = of('meat');
/**
 * Multipacks rely on the name: "6x1,5 l" at 1194 is 9 l, or 133 per litre. The rosehip tea states
 * its content of 20 pieces, because "filter" is not a unit that the name reader knows.
 */
const drinks = of('drinks');
/**
 * Its category is also the fallback for unknown category keys. The rate is 27 apart from the
 * tinned tuna and sardines at 5.
 */
const pantry = of('pantry');
/**
 * The Christmas sweets are seeded as unavailable, and a test relies on that to show that search
 * leaves such products out. Popcorn "3x90 g" is read as 0.27 kg, which gives 3330 per kilogram.
 */
const sweets = of('sweets');
/**
 * Follows the category's rate and storage text throughout. Peas of 450 g at 899 come to 1998 per
 * kilogram.
 */
const frozen = of('frozen');
/**
 * Names here can mislead the size reader. "35 l 30 db" on the bin bags would be read as 30 times
 * 35 l, or 1050 l, so the entry states a content of 30 pieces. Check this for a new product whose
 * name mentions a capacity.
 */
const household = of('household');
/**
 * Counts can be nested: "10x10 db" on the tissues means 100 pieces, stored as a factor of 0.01
 * with no unit price. In "4-es méret 44 db" the size number has no unit after it, so 44 is the
 * count.
 */
const personal = of('personal');
/**
 * The category rate is 0. The amount in a voucher's name is money and not a quantity, so the
 * content is stated as one piece, which is also what the name reader would give.
 */
const voucher = of('voucher');

// Options of the ingredients attribute that the app draws as marks.
const GLUTEN_FREE = 4;
/**
 * These numbers must equal the option ids seeded with the ingredients attribute. Nothing in the
 * types links the two, so a wrong number would attach another label or none.
 */
const LACTOSE_FREE = 5;
/**
 * Set by hand for each product, or through PLANT. It does not imply the gluten or lactose mark:
 * the baguette has it alone.
 */
const VEGAN = 9;
/**
 * Given to the plain yoghurt and the two 100% juices.
 */
const NO_ADDED_SUGAR = 3;
/**
 * Used where palm oil might be expected, on the oat drink and the cocoa hazelnut spread.
 */
const PALM_OIL_FREE = 7;
/**
 * Marks the organic eggs. The word "Bio" in a name has no effect on the attributes.
 */
const ORGANIC = 11;
/**
 * The usual marks for plain plant foods, shared by many entries. Their order sets the option
 * positions: an imported fruit gets 22, 4, 5 and 9 at positions 0 to 3. Entries that need one more
 * mark spread this list into a new one, because adding to it directly would change all products
 * that share it.
 */
const PLANT = [GLUTEN_FREE, LACTOSE_FREE, VEGAN];

/**
 * For example, byKg(0.5, 1) sells in half kilograms from one kilogram up. Without a third argument
 * the alternative is undefined, and seeding stores null in all four alternative columns.
 */
const byKg = (step: number, minimum: number, alternative?: LooseSeed['alternative']) => ({
  step,
  minimum,
  alternative,
});
/**
 * The rate is stored unchanged as the exchange rate between piece and kilogram, for example 0.2
 * for bananas and 0.25 for oranges. Scale and minimum are 1, so pieces are ordered whole, starting
 * with one.
 */
const perPiece = (rate: number) => ({ name: 'db', rate, scale: 1, minimum: 1 });

// Append only: a product's id is its place in this list, and lists keep products by id.
export const seedProducts: ProductSeed[] = [
  dairy('Tej 2,8% 1 l UHT', 389, {
    vat: 5,
    origin: 'hu',
    sale: { price: 349 },
    components: 'Ultrapasztőrözött, homogénezett tehéntej.',
    ingredients: [GLUTEN_FREE],
  }),
  dairy('Tej 1,5% 1 l UHT', 359, {
    vat: 5,
    origin: 'hu',
    components: 'Ultrapasztőrözött, homogénezett, zsírszegény tehéntej.',
    ingredients: [GLUTEN_FREE],
  }),
  dairy('Friss tej 3,5% 1 l', 449, {
    vat: 5,
    origin: 'hu',
    description: 'Pasztőrözött, 3,5% zsírtartalmú friss tej hazai gazdaságokból. Hűtve tárolandó.',
    components: 'Pasztőrözött tehéntej.',
  }),
  dairy('Laktózmentes tej 1,5% 1 l UHT', 529, {
    vat: 5,
    ingredients: [GLUTEN_FREE, LACTOSE_FREE],
    components: 'Zsírszegény tehéntej, laktáz enzim. Laktóztartalom: legfeljebb 0,1%.',
  }),
  dairy('Kakaós tej 0,5 l', 349, {
    components: 'Tej (92%), cukor, zsírszegény kakaópor (1,5%), stabilizátor (karragén).',
  }),
  dairy('Tejföl 20% 330 g', 549, {
    origin: 'hu',
    components: 'Tejföl (tej, tejszín, tejsavó kultúra).',
    ingredients: [GLUTEN_FREE],
  }),
  dairy('Tejföl 12% 175 g', 299, { components: 'Tejföl (tej, tejsavó kultúra).' }),
  dairy('Natúr joghurt 150g', 179, {
    components: 'Tej, élő joghurtkultúra.',
    ingredients: [GLUTEN_FREE, NO_ADDED_SUGAR],
  }),
  dairy('Görög joghurt 10% 400 g', 899, { components: 'Tej, tejszín, élő joghurtkultúra.' }),
  dairy('Eperjoghurt 4x125 g', 699, {
    sale: { price: 599, to: 20, format: 'date' },
    components:
      'Tej, eperkészítmény (14%; eper, cukor, sűrítőanyag: pektin), cukor, joghurtkultúra.',
  }),
  dairy('Vaj 82% 200 g', 1199, {
    sale: { price: 999, from: -2, to: 12, format: 'date' },
    components: 'Tejszín (tejből).',
    ingredients: [GLUTEN_FREE],
  }),
  dairy('Trappista sajt 300 g', 1499, {
    origin: 'hu',
    sale: { price: 1199, from: -5, to: 9, format: 'blank' },
    components: 'Pasztőrözött tehéntej, só, oltóenzim, sajtkultúra, színezék (annatto).',
    ingredients: [GLUTEN_FREE],
  }),
  dairy('Trappista sajt szeletelt 150 g', 849, { origin: 'hu' }),
  dairy('Füstölt sajt 200 g', 1099, {
    components: 'Pasztőrözött tehéntej, só, oltóenzim, sajtkultúra. Bükkfán füstölve.',
  }),
  dairy('Gouda sajt szeletelt 125 g', 749, {
    origin: 'import',
    sale: { price: 599, from: -20, to: -1, format: 'date' },
  }),
  dairy('Mozzarella 125 g', 499, {
    origin: 'import',
    sale: { price: 399, from: -1, format: 'iso' },
    components: 'Pasztőrözött tehéntej, só, savanyító anyag (citromsav), oltóenzim.',
  }),
  dairy('Parmezán reszelt 100 g', 1290, { origin: 'import', ingredients: [LACTOSE_FREE] }),
  dairy('Tehéntúró zsírszegény 250 g', 649, {
    origin: 'hu',
    components: 'Sovány tej, tejsavó kultúra.',
  }),
  dairy('Főzőtejszín 20% 200 ml', 399, { components: 'Tejszín, stabilizátor (karragén).' }),
  dairy('Habtejszín 30% 500 ml', 1090, { components: 'Tejszín, stabilizátor (karragén).' }),
  dairy('Kefir 450 g', 399, {
    sale: { price: 349, to: 5, format: 'blank' },
    components: 'Tej, kefirkultúra.',
  }),
  dairy('Tojás M 10 db', 990, {
    vat: 5,
    origin: 'hu',
    unitPriceByFactor: true,
    description: 'M méretű (53–63 g) friss tojás ketreces tartásból. 5–18 °C között tárolandó.',
  }),
  dairy('Tojás L 6 db', 720, { vat: 5, origin: 'hu', unitPriceByFactor: true }),
  dairy('Bio tojás 6 db', 1190, {
    vat: 5,
    origin: 'hu',
    ingredients: [ORGANIC],
    description: 'Ellenőrzött ökológiai gazdálkodásból származó tojás.',
  }),
  dairy('Túródesszert 30 g', 169, {
    components: 'Túró (52%), étcsokoládé bevonat (28%), cukor, tejszín, vanília aroma.',
  }),
  dairy('Zabital 1 l', 899, {
    vat: 27,
    ingredients: [LACTOSE_FREE, VEGAN, PALM_OIL_FREE],
    components: 'Víz, zab (10%), napraforgóolaj, kalcium-karbonát, só.',
  }),
  dairy('Mascarpone 250 g', 999, {
    origin: 'import',
    components: 'Tejszín, savanyító anyag (citromsav).',
  }),
  dairy('Vegán sajtalternatíva 200 g', 1290, {
    vat: 27,
    unavailable: true,
    ingredients: [GLUTEN_FREE, LACTOSE_FREE, VEGAN],
    components: 'Víz, kókuszolaj (23%), módosított keményítő, só, aroma.',
  }),

  bakery('Fehér kenyér 1 kg', 799, {
    vat: 5,
    components: 'Búzafinomliszt, víz, élesztő, só.',
    description: 'Ropogós héjú, puha bélzetű fehér kenyér, minden reggel frissen sütve.',
  }),
  bakery('Félbarna kenyér 750 g', 699, {
    vat: 5,
    sale: { price: 599 },
    components: 'Búzaliszt, rozsliszt (15%), víz, élesztő, só.',
  }),
  bakery('Teljes kiőrlésű kenyér 500 g', 749, {
    components: 'Teljes kiőrlésű búzaliszt (60%), víz, búzaliszt, élesztő, só, napraforgómag.',
  }),
  bakery('Rozskenyér 500 g', 679, { components: 'Rozsliszt (55%), búzaliszt, víz, kovász, só.' }),
  bakery('Zsemle 60 g', 49, { components: 'Búzaliszt, víz, élesztő, só, napraforgóolaj.' }),
  bakery('Kifli 40 g', 39, { components: 'Búzaliszt, víz, élesztő, só, napraforgóolaj, cukor.' }),
  bakery('Kakaós csiga 90 g', 249, {
    components: 'Búzaliszt, kakaós töltelék (30%; cukor, kakaópor), margarin, víz, élesztő.',
  }),
  bakery('Túrós pogácsa 250 g', 890, {
    components: 'Búzaliszt, túró (25%), vaj, tojás, só, élesztő.',
  }),
  bakery('Kalács 400 g', 899, { components: 'Búzaliszt, tej, cukor, vaj, tojás, élesztő, só.' }),
  bakery('Toast kenyér 500 g', 649, {
    components: 'Búzaliszt, víz, cukor, élesztő, repceolaj, só.',
  }),
  bakery('Gluténmentes kenyér 300 g', 1290, {
    ingredients: [GLUTEN_FREE, LACTOSE_FREE],
    components: 'Víz, kukoricakeményítő, rizsliszt, útifűmaghéj, élesztő, só.',
  }),
  bakery('Kovászos kenyér 800 g', 1190, {
    ingredients: [VEGAN],
    components: 'Búzaliszt, víz, rozskovász (12%), só.',
  }),
  bakery('Bagett 250 g', 399, { ingredients: [VEGAN], components: 'Búzaliszt, víz, élesztő, só.' }),
  bakery('Croissant vajas 4x60 g', 999, {
    components: 'Búzaliszt, vaj (22%), víz, cukor, tojás, élesztő, só.',
  }),
  bakery('Sós perec 80 g', 189, { picture: false }),
  bakery('Tortilla lap 6 db', 699, {
    vat: 27,
    components: 'Búzaliszt, víz, pálmazsír, térfogatnövelő szer, só.',
  }),

  produce('Banán', 599, {
    loose: byKg(0.5, 0.5, perPiece(0.2)),
    origin: 'import',
    ingredients: PLANT,
  }),
  produce('Alma Jonagold', 449, {
    loose: byKg(0.5, 1),
    origin: 'hu',
    ingredients: PLANT,
    description: 'Szabolcsi Jonagold alma, édes-savanykás ízű, roppanós húsú.',
  }),
  produce('Narancs', 699, {
    loose: byKg(0.5, 0.5, perPiece(0.25)),
    origin: 'import',
    sale: { price: 549, from: -3, to: 4, format: 'iso' },
    ingredients: PLANT,
  }),
  produce('Citrom', 899, {
    loose: byKg(0.1, 0.1, perPiece(0.12)),
    origin: 'import',
    ingredients: PLANT,
  }),
  produce('Mandarin', 799, { loose: byKg(0.5, 0.5), origin: 'import', ingredients: PLANT }),
  produce('Körte', 899, { loose: byKg(0.5, 0.5), origin: 'hu', ingredients: PLANT }),
  produce('Fehér szőlő 500 g', 999, { origin: 'import', ingredients: PLANT }),
  produce('Eper 500 g', 1490, { origin: 'hu', unavailable: true, ingredients: PLANT }),
  produce('Málna 125 g', 990, { origin: 'hu', unavailable: true, ingredients: PLANT }),
  produce('Avokádó 1 db', 449, { origin: 'import', ingredients: PLANT }),
  produce('Kivi 500 g', 699, { origin: 'import', ingredients: PLANT, description: null }),
  produce('Burgonya', 299, { loose: byKg(0.5, 1), origin: 'hu', ingredients: PLANT }),
  produce('Burgonya hálós 5 kg', 1290, { origin: 'hu', ingredients: PLANT }),
  produce('Vöröshagyma', 349, { loose: byKg(0.5, 0.5), origin: 'hu', ingredients: PLANT }),
  produce('Lilahagyma', 599, { loose: byKg(0.1, 0.5), origin: 'hu', ingredients: PLANT }),
  produce('Fokhagyma 100 g', 299, { origin: 'import', ingredients: PLANT }),
  produce('Sárgarépa', 299, { loose: byKg(0.1, 0.5), origin: 'hu', ingredients: PLANT }),
  produce('Petrezselyemgyökér', 1190, { loose: byKg(0.1, 0.1), origin: 'hu', ingredients: PLANT }),
  produce('Paradicsom', 999, {
    loose: byKg(0.1, 0.1),
    origin: 'hu',
    sale: { price: 799, from: -1, to: 6, format: 'blank' },
    ingredients: PLANT,
  }),
  produce('Koktélparadicsom 250 g', 699, { origin: 'import', ingredients: PLANT }),
  produce('Kígyóuborka 1 db', 399, { origin: 'hu', ingredients: PLANT }),
  produce('TV paprika', 1290, { loose: byKg(0.1, 0.1), origin: 'hu', ingredients: PLANT }),
  produce('Kaliforniai paprika piros', 1490, {
    loose: byKg(0.1, 0.1),
    origin: 'import',
    ingredients: PLANT,
  }),
  produce('Jégsaláta 1 db', 549, { origin: 'hu', ingredients: PLANT }),
  produce('Brokkoli', 1290, { loose: byKg(0.1, 0.5), origin: 'import', ingredients: PLANT }),
  produce('Cukkini', 899, { loose: byKg(0.1, 0.5), origin: 'hu', ingredients: PLANT }),
  produce('Csiperkegomba 500 g', 1190, { origin: 'hu', ingredients: PLANT }),
  produce('Bébispenót 125 g', 799, { origin: 'import', ingredients: PLANT, picture: false }),
  produce('Görögdinnye', 249, {
    loose: byKg(0.5, 1),
    origin: 'hu',
    unavailable: true,
    ingredients: PLANT,
  }),

  meat('Csirkemell filé', 2790, {
    loose: byKg(0.1, 0.5),
    origin: 'hu',
    sale: { price: 2290, from: -4, to: 3, format: 'date' },
    description: 'Friss, hazai csirkemell filé, csont és bőr nélkül.',
  }),
  meat('Csirkecomb', 1490, { loose: byKg(0.1, 0.5), origin: 'hu' }),
  meat('Sertéskaraj csont nélkül', 2890, { loose: byKg(0.1, 0.3), origin: 'hu' }),
  meat('Darált sertéshús 500 g', 1590, { origin: 'hu', components: 'Sertéshús (100%).' }),
  meat('Marha lábszár', 4990, { vat: 27, loose: byKg(0.1, 0.5), origin: 'hu' }),
  meat('Csirkemáj 500 g', 799, { origin: 'hu' }),
  meat('Pontyszelet', 2490, { loose: byKg(0.1, 0.3), origin: 'hu' }),
  meat('Lazacfilé 250 g', 2990, {
    origin: 'import',
    description: 'Norvég atlanti lazac, bőrös filé.',
  }),
  meat('Pulykamell sonka 100 g', 699, {
    vat: 27,
    components:
      'Pulykamellhús (80%), víz, só, dextróz, stabilizátor (trifoszfátok), antioxidáns (nátrium-aszkorbát), tartósítószer (nátrium-nitrit).',
    description: 'Szeletelt, főtt pulykamell sonka. Hűtve, 0 és +5 °C között tárolandó.',
  }),
  meat('Párizsi 200 g', 549, {
    vat: 27,
    components:
      'Sertéshús, víz, sertésszalonna, burgonyakeményítő, só, fűszerek, tartósítószer (nátrium-nitrit).',
  }),
  meat('Téliszalámi szeletelt 70 g', 899, {
    vat: 27,
    origin: 'hu',
    ingredients: [GLUTEN_FREE, LACTOSE_FREE],
    components:
      'Sertéshús, sertésszalonna, só, fűszerek, dextróz, tartósítószer (nátrium-nitrit). Nemespenésszel érlelt.',
  }),
  meat('Házi füstölt kolbász 400 g', 2190, {
    vat: 27,
    origin: 'hu',
    components: 'Sertéshús (85%), só, fűszerpaprika, fokhagyma, bors, köménymag.',
  }),
  meat('Virsli 400 g', 999, { vat: 27, components: 'Sertéshús, víz, baromfihús, só, fűszerek.' }),
  meat('Bacon szeletelt 150 g', 849, { vat: 27 }),
  meat('Főtt tarja szeletelt 100 g', 749, { vat: 27, origin: 'hu' }),
  meat('Kacsacomb', 3990, { loose: byKg(0.5, 0.5), origin: 'hu', picture: false }),

  drinks('Ásványvíz 6x1,5 l', 1194, {
    origin: 'hu',
    description: 'Természetes ásványvíz, szénsavval dúsítva. Hat palack, fóliába csomagolva.',
    ingredients: PLANT,
  }),
  drinks('Szénsavmentes ásványvíz 1,5 l', 199, { origin: 'hu', ingredients: PLANT }),
  drinks('Kóla 2 l', 699, {
    components:
      'Víz, cukor, szén-dioxid, színezék (karamell), savanyító anyag (foszforsav), aromák, koffein.',
  }),
  drinks('Kóla 2 l 6 db', 3890, {
    sale: { price: 3490 },
    components:
      'Víz, cukor, szén-dioxid, színezék (karamell), savanyító anyag (foszforsav), aromák, koffein.',
  }),
  drinks('Narancslé 100% 1 l', 799, {
    ingredients: [...PLANT, NO_ADDED_SUGAR],
    components: 'Narancslé sűrítményből.',
  }),
  drinks('Almalé 100% 1 l', 649, {
    origin: 'hu',
    ingredients: [...PLANT, NO_ADDED_SUGAR],
    components: 'Almalé.',
  }),
  drinks('Bodzaszörp 0,5 l', 1290, {
    origin: 'hu',
    components: 'Cukor, víz, bodzavirág-kivonat (5%), citromsav.',
  }),
  drinks('Barackos jeges tea 1,5 l', 549, {
    components: 'Víz, cukor, barackié (1%), fekete tea kivonat, citromsav, aroma.',
  }),
  drinks('Energiaital 250 ml', 399, {
    description:
      'Magas koffeintartalmú. Gyermekek, várandós vagy szoptató nők számára nem ajánlott.',
  }),
  drinks('Világos sör dobozos 0,5 l', 349, {
    description: 'Alkoholtartalom: 4,5%. 18 éven aluliak számára nem szolgálható ki.',
  }),
  drinks('Világos sör 6x0,5 l', 1990, {
    sale: { price: 1690, from: -10, format: 'blank' },
    description: 'Alkoholtartalom: 4,5%. 18 éven aluliak számára nem szolgálható ki.',
  }),
  drinks('Alkoholmentes sör 0,5 l', 399, {}),
  drinks('Vörösbor száraz 0,75 l', 2490, {
    origin: 'hu',
    description:
      'Egri száraz vörösbor. Alkoholtartalom: 13%. 18 éven aluliak számára nem szolgálható ki.',
  }),
  drinks('Fehérbor száraz 0,75 l', 2290, {
    origin: 'hu',
    sale: { price: 1890, from: -6, to: 8, format: 'iso' },
    description:
      'Balatoni száraz fehérbor. Alkoholtartalom: 12%. 18 éven aluliak számára nem szolgálható ki.',
  }),
  drinks('Édes pezsgő 0,75 l', 2990, {
    description: 'Alkoholtartalom: 10%. 18 éven aluliak számára nem szolgálható ki.',
  }),
  drinks('Szilvapálinka 0,5 l', 6990, {
    origin: 'hu',
    sale: { price: 5990, from: 3, to: 17, format: 'date' },
    description:
      'Érlelt szilvapálinka. Alkoholtartalom: 40%. 18 éven aluliak számára nem szolgálható ki.',
  }),
  drinks('Őrölt kávé 250 g', 2190, {
    sale: { price: 1790, from: -7, to: 7, format: 'blank' },
    components: '100% pörkölt, őrölt kávé (arabica és robusta keverék).',
  }),
  drinks('Szemes kávé 1 kg', 6990, { components: '100% pörkölt szemes arabica kávé.' }),
  drinks('Kávékapszula 10 db', 1790, { unitPriceByFactor: true }),
  drinks('Fekete tea 20x1,5 g', 599, { components: 'Fekete tea.' }),
  drinks('Csipkebogyó tea 20 filter', 549, {
    content: { amount: 20, unit: 'db' },
    ingredients: PLANT,
  }),

  pantry('Liszt BL55 1 kg', 349, {
    origin: 'hu',
    description: 'Finomliszt süteményekhez és mártásokhoz. Száraz, hűvös helyen tárolandó.',
    components: 'Búzafinomliszt.',
  }),
  pantry('Rétesliszt 1 kg', 399, { origin: 'hu', components: 'Búzaliszt.' }),
  pantry('Kristálycukor 1 kg', 499, { origin: 'hu', ingredients: PLANT }),
  pantry('Porcukor 500 g', 399, {
    components: 'Cukor, csomósodást gátló anyag (kukoricakeményítő).',
  }),
  pantry('Asztali só 1 kg', 199, { ingredients: PLANT, components: 'Só, kálium-jodid.' }),
  pantry('Napraforgó étolaj 1 l', 899, {
    origin: 'hu',
    sale: { price: 699, from: -2, to: 10, format: 'date' },
    ingredients: PLANT,
    components: 'Finomított napraforgóolaj.',
  }),
  pantry('Extra szűz olívaolaj 0,5 l', 2990, { origin: 'import', ingredients: PLANT }),
  pantry('Hosszú szemű rizs 1 kg', 799, { ingredients: PLANT }),
  pantry('Spagetti 500 g', 499, { ingredients: [VEGAN], components: 'Durumbúzadara, víz.' }),
  pantry('Penne 500 g', 499, { ingredients: [VEGAN], components: 'Durumbúzadara, víz.' }),
  pantry('Nyolctojásos cérnametélt 250 g', 549, {
    origin: 'hu',
    components: 'Búzaliszt, tojás (8 tojás/kg liszt).',
  }),
  pantry('Gluténmentes tészta 400 g', 899, {
    ingredients: [GLUTEN_FREE, LACTOSE_FREE, VEGAN],
    components: 'Kukoricaliszt (70%), rizsliszt (30%).',
  }),
  pantry('Sűrített paradicsom 70 g', 199, { components: 'Paradicsom, só.' }),
  pantry('Passata 500 g', 599, {
    origin: 'import',
    ingredients: PLANT,
    components: 'Paradicsom (99%), só.',
  }),
  pantry('Csemegekukorica 340 g', 449, { components: 'Csemegekukorica, víz, cukor, só.' }),
  pantry('Vörösbab konzerv 400 g', 399, { ingredients: PLANT, components: 'Vörösbab, víz, só.' }),
  pantry('Ecet 10% 1 l', 249, { ingredients: PLANT }),
  pantry('Mustár 210 g', 299, { components: 'Víz, mustármag, ecet, cukor, só, fűszerek.' }),
  pantry('Majonéz 400 ml', 899, {
    components: 'Napraforgóolaj (78%), víz, tojássárgája, ecet, mustár, só.',
  }),
  pantry('Ketchup 500 g', 799, { components: 'Paradicsompüré (60%), cukor, ecet, só, fűszerek.' }),
  pantry('Őrölt fűszerpaprika édes 100 g', 899, {
    origin: 'hu',
    ingredients: PLANT,
    description: 'Szegedi, édes, őrölt fűszerpaprika. Napfénytől védve tárolandó.',
  }),
  pantry('Őrölt fekete bors 50 g', 599, { ingredients: PLANT, description: null }),
  pantry('Zabpehely 500 g', 449, {
    sale: { price: 0 },
    ingredients: [LACTOSE_FREE, VEGAN],
    components: 'Teljes kiőrlésű zabpehely.',
  }),
  pantry('Gyümölcsös müzli 750 g', 1490, {
    components: 'Zabpehely (55%), búzapehely, mazsola (10%), aszalt alma (5%), mogyoró.',
  }),
  pantry('Kukoricapehely 375 g', 899, {
    components: 'Kukoricadara (95%), cukor, só, árpamalátakivonat.',
  }),
  pantry('Akácméz 500 g', 2990, {
    origin: 'hu',
    sale: { price: 2490, from: 7, format: 'blank' },
    ingredients: [GLUTEN_FREE, LACTOSE_FREE],
    description:
      'Hazai termelőtől származó akácméz. Idővel kristályosodhat, ez a minőségét nem befolyásolja.',
  }),
  pantry('Baracklekvár 450 g', 1090, {
    origin: 'hu',
    components: 'Kajszibarack (60%), cukor, zselésítő anyag (pektin).',
  }),
  pantry('Kakaós mogyorókrém 400 g', 1590, {
    ingredients: [PALM_OIL_FREE],
    components:
      'Cukor, napraforgóolaj, mogyoró (13%), sovány tejpor, zsírszegény kakaópor, emulgeálószer (lecitinek).',
  }),
  pantry('Tonhal olajban 160 g', 899, {
    vat: 5,
    origin: 'import',
    components: 'Tonhal (70%), napraforgóolaj, só.',
  }),
  pantry('Szardínia olajban 125 g', 549, { vat: 5, origin: 'import' }),
  pantry('Vöröslencse 500 g', 699, { ingredients: PLANT }),
  pantry('Sütőpor 12 g', 79, {
    components:
      'Savanyúságot szabályozó anyag (difoszfátok), nátrium-hidrogén-karbonát, búzakeményítő.',
  }),
  pantry('Vaníliás cukor 10 g', 59, { picture: false }),
  pantry('Húsleveskocka 6x10 g', 299, {
    components: 'Só, pálmazsír, ízfokozó, szárított zöldségek, fűszerek.',
  }),

  sweets('Tejcsokoládé 100 g', 599, {
    sale: { price: 479 },
    components:
      'Cukor, kakaóvaj, teljes tejpor, kakaómassza, emulgeálószer (szójalecitin), aroma. Kakaótartalom: legalább 30%.',
  }),
  sweets('Étcsokoládé 70% 100 g', 799, {
    ingredients: [LACTOSE_FREE, VEGAN],
    components:
      'Kakaómassza, cukor, kakaóvaj, emulgeálószer (napraforgólecitin). Kakaótartalom: legalább 70%.',
  }),
  sweets('Mogyorós tejcsokoládé 100 g', 649, {
    components: 'Cukor, mogyoró (20%), kakaóvaj, teljes tejpor, kakaómassza.',
  }),
  sweets('Kakaós ostya 200 g', 499, {
    components: 'Búzaliszt, cukor, növényi zsír, kakaópor (5%), tejsavópor.',
  }),
  sweets('Háztartási keksz 180 g', 299, {
    components: 'Búzaliszt, cukor, növényi olaj, térfogatnövelő szerek, só.',
  }),
  sweets('Zabkeksz 200 g', 549, {
    components: 'Zabpehely (40%), búzaliszt, cukor, vaj, térfogatnövelő szer.',
  }),
  sweets('Sós burgonyachips 140 g', 799, {
    sale: { price: 599, from: -3, to: 11, format: 'iso' },
    ingredients: [GLUTEN_FREE, VEGAN],
    components: 'Burgonya, napraforgóolaj, só.',
  }),
  sweets('Pörkölt sós mogyoró 150 g', 699, {
    components: 'Földimogyoró (95%), napraforgóolaj, só.',
  }),
  sweets('Mikrós popcorn 3x90 g', 899, {
    components: 'Pattogatni való kukorica, pálmazsír, só, aroma.',
  }),
  sweets('Gumicukor 200 g', 599, {
    components: 'Glükózszirup, cukor, zselatin, savanyító anyag (citromsav), aromák, színezékek.',
  }),
  sweets('Sóspálcika 200 g', 449, { components: 'Búzaliszt, napraforgóolaj, só, élesztő.' }),
  sweets('Citromos nápolyi 200 g', 449, {
    components: 'Cukor, búzaliszt, növényi zsír, citromlé-por (1%), aroma.',
  }),
  sweets('Szaloncukor 350 g', 1990, {
    unavailable: true,
    components: 'Cukor, glükózszirup, kakaómassza, kakaóvaj, aromák.',
  }),
  sweets('Müzliszelet 25 g', 149, {
    components: 'Zabpehely, glükózszirup, mazsola, méz, napraforgóolaj.',
  }),

  frozen('Zöldborsó 450 g', 899, { ingredients: PLANT, components: 'Zöldborsó.' }),
  frozen('Pizza margherita 350 g', 1290, {
    sale: { price: 990, from: -8, to: 2, format: 'blank' },
    components:
      'Búzaliszt, paradicsom (25%), mozzarella (18%), víz, olívaolaj, élesztő, só, oregánó.',
  }),
  frozen('Vaníliás jégkrém 1 l', 1490, {
    components: 'Sovány tej, cukor, tejszín (10%), glükózszirup, vanília aroma.',
  }),
  frozen('Halrudacska 300 g', 1490, {
    components: 'Alaszkai tőkehal (65%), búzaliszt, napraforgóolaj, víz, só.',
  }),
  frozen('Hasábburgonya 1 kg', 999, {
    ingredients: PLANT,
    components: 'Burgonya (97%), napraforgóolaj.',
  }),
  frozen('Spenótkrém 450 g', 749, {
    components: 'Spenót (85%), tejszín, búzaliszt, só, fokhagyma.',
  }),
  frozen('Erdei gyümölcsmix 300 g', 1190, {
    ingredients: PLANT,
    components: 'Szeder, málna, áfonya, ribizli.',
  }),

  household('Mosogatószer citrom 1 l', 899, {
    components:
      '5–15% anionos felületaktív anyagok, <5% nemionos felületaktív anyagok, illatanyag (limonén).',
  }),
  household('Színes mosópor 2,6 kg', 4990, {
    components: '15–30% zeolitok, 5–15% anionos felületaktív anyagok, enzimek, illatanyag.',
  }),
  household('Folyékony mosószer 3 l', 5490, {}),
  household('Öblítő 2 l', 1490, {
    sale: { price: 1190, from: -30, to: -3, format: 'date' },
  }),
  household('Toalettpapír 3 rétegű 16 db', 2990, { unitPriceByFactor: true }),
  household('Papírtörlő 2 db', 899, {}),
  household('Szemeteszsák 35 l 30 db', 699, { content: { amount: 30, unit: 'db' } }),
  household('Alufólia 10 m', 799, { content: { amount: 1, unit: 'db' } }),
  household('Mosogatószivacs 5 db', 399, { description: null }),
  household('Ablaktisztító 500 ml', 799, {}),
  household('WC-tisztító gél 750 ml', 899, {}),
  household('Mosogatógép tabletta 40 db', 3990, {
    sale: { price: 2990, from: -1, to: 13, format: 'date' },
    unitPriceByFactor: true,
  }),
  household('Teamécses 20 db', 799, { picture: false }),

  personal('Fogkrém 75 ml', 699, {}),
  personal('Fogkefe közepes 1 db', 499, {}),
  personal('Sampon 400 ml', 1290, { sale: { price: 990, from: -30, to: -3, format: 'blank' } }),
  personal('Tusfürdő 250 ml', 799, { sale: { price: 599, from: -2, to: 5, format: 'iso' } }),
  personal('Folyékony szappan 500 ml', 699, {}),
  personal('Dezodor 150 ml', 1190, {}),
  personal('Papír zsebkendő 10x10 db', 499, { unitPriceByFactor: true }),
  personal('Pelenka 4-es méret 44 db', 4990, {}),
  personal('Vattakorong 120 db', 449, { picture: false }),
  personal('Kézkrém 100 ml', 899, {}),

  voucher('Ajándékutalvány 5000 Ft', 5000, { content: { amount: 1, unit: 'db' }, picture: false }),
  voucher('Ajándékutalvány 10000 Ft', 10000, {
    content: { amount: 1, unit: 'db' },
    picture: false,
  }),
];

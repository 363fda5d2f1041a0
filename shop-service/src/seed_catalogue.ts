import type * as Icons from '@mdi/js';
import type { ArticleReply } from './catalogue';
export interface SeedCategory {
  id: number;
  relatedId: string;
  name: string;
  name2: string;
  image: string;
}

/** A seeded article: the reply's fields, with its category as the number the database keeps. */
export type SeedArticle = Omit<ArticleReply, 'article_category_id'> & { categoryId: number };

export interface SeedMedium {
  relatedId: string;
  type: string;
  link: string;
}

export interface SeedPromo {
  title: string;
  body: string;
  type: string;
  link: string;
  /** Storage path of the picture; the reply turns it into a full address on the caller's origin. */
  picture: string;
}

export interface CatalogueSeed {
  categories: SeedCategory[];
  articles: SeedArticle[];
  media: SeedMedium[];
  promos: SeedPromo[];
  /** What each seeded picture shows, by its storage path. */
  pictures: ReadonlyMap<string, PictureSubject>;
}

export type IconName = keyof typeof Icons;

/** A picture is an icon of the set on a colour: the category's for its own articles. */
export interface PictureSubject {
  kind: 'category' | 'article' | 'promo';
  icon: IconName;
  colour: string;
  /** Which of an article's pictures: the second one shows the colours the other way round. */
  variant: number;
}

/** An Arabic name, its English counterpart, and the icon of its pictures. */
type Product = readonly [name: string, name2: string, icon: IconName];
type Pair = readonly [name: string, name2: string];

interface CategoryPlan {
  name: string;
  name2: string;
  icon: IconName;
  colour: string;
  withImage: boolean;
  count: number;
  products: readonly Product[];
  variants: readonly Pair[];
  unit: string;
  pack: string;
  /** The size codes of the variants, for clothing. */
  sizes?: readonly string[];
  colours?: readonly string[];
  model?: string;
}

const PLANS: readonly CategoryPlan[] = [
  {
    name: 'مواد غذائية',
    name2: 'Groceries',
    icon: 'mdiBasket',
    colour: '#d98e2b',
    withImage: true,
    count: 38,
    products: [
      ['أرز بسمتي', 'Basmati rice', 'mdiRice'],
      ['سكر', 'Sugar', 'mdiSack'],
      ['زيت زيتون', 'Olive oil', 'mdiBottleTonic'],
      ['عدس أحمر', 'Red lentils', 'mdiSeed'],
      ['طحين أبيض', 'White flour', 'mdiGrain'],
      ['شاي أسود', 'Black tea', 'mdiTea'],
      ['قهوة عربية', 'Arabic coffee', 'mdiCoffee'],
      ['معكرونة', 'Spaghetti', 'mdiPasta'],
      ['برغل ناعم', 'Fine bulgur', 'mdiBarley'],
      ['حمص حب', 'Chickpeas', 'mdiPeanut'],
      ['سمن نباتي', 'Vegetable ghee', 'mdiBowl'],
      ['رب البندورة', 'Tomato paste', 'mdiBowlMix'],
      ['عسل جبلي', 'Mountain honey', 'mdiBee'],
    ],
    variants: [
      ['500 غ', '500 g'],
      ['1 كغ', '1 kg'],
      ['5 كغ', '5 kg'],
    ],
    unit: 'كيس',
    pack: 'كرتونة',
  },
  {
    name: 'مشروبات',
    name2: 'Drinks',
    icon: 'mdiBottleSoda',
    colour: '#2f7fd1',
    withImage: true,
    count: 18,
    products: [
      ['عصير برتقال', 'Orange juice', 'mdiFruitCitrus'],
      ['مياه معدنية', 'Mineral water', 'mdiCupWater'],
      ['مشروب غازي', 'Soft drink', 'mdiBottleSodaClassic'],
      ['عصير تفاح', 'Apple juice', 'mdiFoodApple'],
      ['شراب التوت', 'Berry syrup', 'mdiFruitCherries'],
      ['شاي مثلج', 'Iced tea', 'mdiCoffeeToGo'],
    ],
    variants: [
      ['250 مل', '250 ml'],
      ['1 لتر', '1 L'],
      ['2 لتر', '2 L'],
    ],
    unit: 'عبوة',
    pack: 'شد',
  },
  {
    name: 'منظفات',
    name2: 'Cleaning',
    icon: 'mdiSprayBottle',
    colour: '#1f9e8a',
    withImage: true,
    count: 16,
    products: [
      ['مسحوق غسيل', 'Washing powder', 'mdiWashingMachine'],
      ['سائل جلي', 'Dish soap', 'mdiSilverwareClean'],
      ['معطر أرضيات', 'Floor cleaner', 'mdiBroom'],
      ['كلور', 'Bleach', 'mdiBucket'],
    ],
    variants: [
      ['صغير', 'small'],
      ['وسط', 'medium'],
      ['كبير', 'large'],
      ['عائلي', 'family size'],
    ],
    unit: 'قطعة',
    pack: 'كرتونة',
  },
  {
    name: 'قرطاسية',
    name2: 'Stationery',
    icon: 'mdiPencilRuler',
    colour: '#7b5cc4',
    withImage: true,
    count: 15,
    products: [
      ['دفتر مربعات', 'Squared notebook', 'mdiNotebook'],
      ['قلم حبر جاف', 'Ballpoint pen', 'mdiPen'],
      ['مقلمة', 'Pencil case', 'mdiPencilBox'],
      ['ممحاة', 'Eraser', 'mdiEraser'],
      ['مسطرة 30 سم', '30 cm ruler', 'mdiRuler'],
    ],
    variants: [
      ['أزرق', 'blue'],
      ['أحمر', 'red'],
      ['أخضر', 'green'],
    ],
    unit: 'قطعة',
    pack: 'علبة',
  },
  {
    name: 'أدوات منزلية',
    name2: 'Household',
    icon: 'mdiPot',
    colour: '#c95b40',
    withImage: true,
    count: 16,
    products: [
      ['طنجرة ضغط', 'Pressure cooker', 'mdiPotSteam'],
      ['إبريق شاي', 'Teapot', 'mdiKettle'],
      ['كاسات زجاج', 'Glass cups', 'mdiCup'],
      ['صينية فرن', 'Oven tray', 'mdiStove'],
    ],
    variants: [
      ['20 سم', '20 cm'],
      ['24 سم', '24 cm'],
      ['28 سم', '28 cm'],
      ['32 سم', '32 cm'],
    ],
    unit: 'قطعة',
    pack: 'طقم',
  },
  {
    name: 'إلكترونيات',
    name2: 'Electronics',
    icon: 'mdiPowerPlug',
    colour: '#44588c',
    withImage: true,
    count: 14,
    products: [
      ['شاحن هاتف', 'Phone charger', 'mdiCellphoneCharging'],
      ['سماعات أذن', 'Earphones', 'mdiHeadphones'],
      ['لمبة ليد', 'LED bulb', 'mdiLightbulb'],
      ['بطارية محمولة', 'Power bank', 'mdiBatteryCharging'],
      ['وصلة كهرباء', 'Extension cord', 'mdiPowerSocketEu'],
      ['كبل يو إس بي', 'USB cable', 'mdiUsb'],
      ['بيل يدوي', 'Torch', 'mdiFlashlight'],
    ],
    variants: [
      ['عادي', 'standard'],
      ['احترافي', 'pro'],
    ],
    unit: 'قطعة',
    pack: 'علبة',
    model: 'ZX',
  },
  {
    name: 'ألبسة',
    name2: 'Clothing',
    icon: 'mdiHanger',
    colour: '#b8457d',
    withImage: true,
    count: 15,
    products: [
      ['قميص قطن', 'Cotton shirt', 'mdiTshirtCrew'],
      ['بنطال جينز', 'Jeans', 'mdiHanger'],
      ['كنزة صوف', 'Wool sweater', 'mdiTshirtV'],
      ['حذاء رياضي', 'Sneakers', 'mdiShoeSneaker'],
      ['ربطة عنق', 'Tie', 'mdiTie'],
    ],
    variants: [
      ['صغير', 'small'],
      ['وسط', 'medium'],
      ['كبير', 'large'],
    ],
    sizes: ['S', 'M', 'L'],
    unit: 'قطعة',
    pack: 'دزينة',
    colours: ['أحمر', 'كحلي', 'أخضر', 'أسود', 'رمادي'],
    model: '2026',
  },
  {
    name: 'ألعاب',
    name2: 'Toys and games',
    icon: 'mdiTeddyBear',
    colour: '#d4a21f',
    withImage: true,
    count: 12,
    products: [
      ['أحجية 500 قطعة', '500-piece puzzle', 'mdiPuzzle'],
      ['سيارة تحكم', 'Remote control car', 'mdiCarSports'],
      ['شطرنج', 'Chess set', 'mdiChessKnight'],
      ['مكعبات بناء', 'Building blocks', 'mdiToyBrick'],
    ],
    variants: [
      ['صغير', 'small'],
      ['كبير', 'large'],
      ['فاخر', 'deluxe'],
    ],
    unit: 'قطعة',
    pack: 'كرتونة',
  },
  {
    name: 'عروض خاصة',
    name2: 'Bundle deals',
    icon: 'mdiGift',
    colour: '#4f9447',
    withImage: false,
    count: 10,
    products: [
      ['سلة رمضان', 'Ramadan basket', 'mdiStarCrescent'],
      ['صندوق فطور', 'Breakfast box', 'mdiFoodCroissant'],
      ['عرض العائلة', 'Family deal', 'mdiGift'],
      ['حقيبة المدرسة', 'Back to school kit', 'mdiBagPersonal'],
      ['عرض التنظيف', 'Cleaning bundle', 'mdiBroom'],
    ],
    variants: [
      ['أ', 'A'],
      ['ب', 'B'],
    ],
    unit: 'سلة',
    pack: '',
  },
];

/** Articles with something unusual that the app has to cope with, all on the first page of the first category. */
const UNUSUAL = {
  roundPrice: 1,
  hugePrice: 2,
  longVideoLink: 3,
  shortVideoLink: 4,
  emptyPictureLink: 5,
  noPictures: 6,
  fractionPrice: 7,
  longName: 8,
} as const;

const LONG_NAME = [
  'زيت زيتون بكر ممتاز معصور على البارد من بساتين عفرين القديمة، تنكة عائلية سعة ستة عشر لتراً',
  'Extra virgin olive oil, cold pressed from the old groves of Afrin, family tin of sixteen litres',
  'mdiBottleTonic',
] as const satisfies Product;

export const YOUTUBE_WATCH_LINK = 'https://www.youtube.com/watch?v=M7lc1UVf-VE';
export const YOUTUBE_SHORT_LINK = 'https://youtu.be/aqz-KE-bpKQ';

function price(id: number): number {
  return 500 + ((id * 7919) % 97) * 250;
}

function unusualPrice(id: number): string | undefined {
  switch (id) {
    case UNUSUAL.roundPrice:
      return '1500.00';
    case UNUSUAL.hugePrice:
      return '1234567.891';
    case UNUSUAL.fractionPrice:
      return '2.75';
    default:
      return undefined;
  }
}

function articlePicture(id: number, k: number): string {
  return `articles/${id}/${k}.png`;
}

export function catalogueSeed(): CatalogueSeed {
  const categories: SeedCategory[] = [];
  const articles: SeedArticle[] = [];
  const pictures = new Map<string, PictureSubject>();
  let nextId = 1;
  PLANS.forEach((plan, index) => {
    const categoryId = index + 1;
    categories.push({
      id: categoryId,
      relatedId: `${100 + categoryId}`,
      name: plan.name,
      name2: plan.name2,
      image: plan.withImage ? `categories/${categoryId}.png` : '',
    });
    if (plan.withImage) {
      pictures.set(`categories/${categoryId}.png`, {
        kind: 'category',
        icon: plan.icon,
        colour: plan.colour,
        variant: 1,
      });
    }
    for (let i = 0; i < plan.count; i++) {
      const id = nextId++;
      const [product, product2, icon] =
        id === UNUSUAL.longName ? LONG_NAME : plan.products[i % plan.products.length]!;
      const variantIndex = Math.floor(i / plan.products.length) % plan.variants.length;
      const [variant, variant2] = plan.variants[variantIndex]!;
      const long = id === UNUSUAL.longName;
      const unitPrice = price(id);
      const fixedPrice = unusualPrice(id);
      const hasPictures = id !== UNUSUAL.noPictures;
      articles.push({
        id,
        relatedId: `${5000 + id}`,
        categoryId,
        name: long ? product : `${product} ${variant}`,
        name2: long ? product2 : `${product2} ${variant2}`,
        unit1name: plan.unit,
        unit1price: fixedPrice ?? unitPrice.toFixed(2),
        unit2name: plan.pack,
        unit2price: fixedPrice || !plan.pack ? '0.00' : (unitPrice * 12).toFixed(2),
        unit2equal: plan.pack ? '12' : '0',
        unit3name: '',
        unit3price: '0.00',
        unit3equal: '0',
        defaultunit: '1',
        model: plan.model ? `${plan.model}-${100 + i}` : '',
        color: plan.colours ? plan.colours[i % plan.colours.length]! : '',
        size: plan.sizes?.[variantIndex] ?? '',
        quantity: `${(id * 13) % 200}.000`,
        image: hasPictures ? articlePicture(id, 1) : '',
        thumbnail: hasPictures ? articlePicture(id, 1) : '',
        description: long ? product : `${product}، ${variant}`,
      });
      if (hasPictures) {
        for (const k of [1, 2]) {
          pictures.set(articlePicture(id, k), {
            kind: 'article',
            icon,
            colour: plan.colour,
            variant: k,
          });
        }
      }
    }
  });

  const media: SeedMedium[] = [];
  for (const article of articles) {
    if (article.id === UNUSUAL.noPictures) continue;
    const relatedId = article.relatedId;
    media.push({ relatedId, type: 'image', link: articlePicture(article.id, 1) });
    if (article.id === UNUSUAL.emptyPictureLink) {
      media.push({ relatedId, type: 'image', link: '' });
    }
    media.push({ relatedId, type: 'image', link: articlePicture(article.id, 2) });
    if (article.id === UNUSUAL.longVideoLink) {
      media.push({ relatedId, type: 'youtube', link: YOUTUBE_WATCH_LINK });
    }
    if (article.id === UNUSUAL.shortVideoLink) {
      media.push({ relatedId, type: 'youtube', link: YOUTUBE_SHORT_LINK });
    }
  }

  const promos: SeedPromo[] = [
    {
      title: 'عروض الصيف',
      body: 'خصم ٢٠٪ على جميع المشروبات',
      type: 'image',
      link: '',
      picture: 'promos/1.png',
    },
    {
      title: 'Our shop on video',
      body: 'A short tour of the hall',
      type: 'youtube',
      link: YOUTUBE_WATCH_LINK,
      picture: '',
    },
    { title: 'أهلاً بكم', body: 'Welcome to the shop', type: '', link: '', picture: '' },
    {
      title: 'New arrivals',
      body: 'Fresh stock every week',
      type: 'image',
      link: '',
      picture: 'promos/2.png',
    },
    {
      title: 'طريقة الطلب',
      body: 'How to order in three steps',
      type: 'youtube',
      link: YOUTUBE_SHORT_LINK,
      picture: '',
    },
  ];

  pictures.set('promos/1.png', {
    kind: 'promo',
    icon: 'mdiWeatherSunny',
    colour: '#e07a2e',
    variant: 1,
  });
  pictures.set('promos/2.png', {
    kind: 'promo',
    icon: 'mdiTruckDelivery',
    colour: '#2a8c7c',
    variant: 1,
  });

  return { categories, articles, media, promos, pictures };
}

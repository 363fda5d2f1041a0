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
}

type Pair = readonly [name: string, name2: string];

interface CategoryPlan {
  name: string;
  name2: string;
  withImage: boolean;
  count: number;
  products: readonly Pair[];
  variants: readonly string[];
  unit: Pair;
  pack: Pair;
  variantIsSize?: boolean;
  colours?: readonly string[];
  model?: string;
}

const PLANS: readonly CategoryPlan[] = [
  {
    name: 'مواد غذائية',
    name2: 'Groceries',
    withImage: true,
    count: 38,
    products: [
      ['أرز بسمتي', 'Basmati rice'],
      ['Sugar', 'سكر'],
      ['زيت زيتون', 'Olive oil'],
      ['Red lentils', 'عدس أحمر'],
      ['طحين أبيض', 'White flour'],
      ['Black tea', 'شاي أسود'],
      ['قهوة عربية', 'Arabic coffee'],
      ['Spaghetti', 'معكرونة'],
      ['برغل ناعم', 'Fine bulgur'],
      ['Chickpeas', 'حمص حب'],
      ['سمن نباتي', 'Vegetable ghee'],
      ['Tomato paste', 'رب البندورة'],
      ['عسل جبلي', 'Mountain honey'],
    ],
    variants: ['500 g', '1 kg', '5 kg'],
    unit: ['كيس', 'bag'],
    pack: ['كرتونة', 'carton'],
  },
  {
    name: 'Drinks',
    name2: 'مشروبات',
    withImage: true,
    count: 18,
    products: [
      ['عصير برتقال', 'Orange juice'],
      ['Mineral water', 'مياه معدنية'],
      ['مشروب غازي', 'Soft drink'],
      ['Apple juice', 'عصير تفاح'],
      ['شراب التوت', 'Berry syrup'],
      ['Iced tea', 'شاي مثلج'],
    ],
    variants: ['250 ml', '1 L', '2 L'],
    unit: ['عبوة', 'bottle'],
    pack: ['شد', 'pack'],
  },
  {
    name: 'منظفات',
    name2: 'Cleaning',
    withImage: true,
    count: 16,
    products: [
      ['مسحوق غسيل', 'Washing powder'],
      ['Dish soap', 'سائل جلي'],
      ['معطر أرضيات', 'Floor cleaner'],
      ['Bleach', 'كلور'],
    ],
    variants: ['صغير', 'وسط', 'كبير', 'Jumbo'],
    unit: ['قطعة', 'piece'],
    pack: ['كرتونة', 'carton'],
  },
  {
    name: 'Stationery',
    name2: 'قرطاسية',
    withImage: true,
    count: 15,
    products: [
      ['دفتر مربعات', 'Squared notebook'],
      ['Ballpoint pen', 'قلم حبر جاف'],
      ['Pencil case', 'مقلمة'],
      ['ممحاة', 'Eraser'],
      ['Ruler 30 cm', 'مسطرة'],
    ],
    variants: ['أزرق', 'Red', 'Green'],
    unit: ['قطعة', 'piece'],
    pack: ['علبة', 'box'],
  },
  {
    name: 'أدوات منزلية',
    name2: 'Household',
    withImage: true,
    count: 16,
    products: [
      ['طنجرة ضغط', 'Pressure cooker'],
      ['Frying pan', 'مقلاة'],
      ['كاسات زجاج', 'Glass cups'],
      ['Oven tray', 'صينية فرن'],
    ],
    variants: ['20 cm', '24 cm', '28 cm', '32 cm'],
    unit: ['قطعة', 'piece'],
    pack: ['طقم', 'set'],
  },
  {
    name: 'Electronics',
    name2: 'إلكترونيات',
    withImage: true,
    count: 14,
    products: [
      ['Phone charger', 'شاحن هاتف'],
      ['سماعات أذن', 'Earphones'],
      ['LED bulb', 'لمبة ليد'],
      ['Power bank', 'بطارية محمولة'],
      ['وصلة كهرباء', 'Extension cord'],
      ['USB cable', 'كبل يو إس بي'],
      ['Torch', 'بيل يدوي'],
    ],
    variants: ['Standard', 'Pro'],
    unit: ['قطعة', 'piece'],
    pack: ['علبة', 'box'],
    model: 'ZX',
  },
  {
    name: 'ألبسة',
    name2: 'Clothing',
    withImage: true,
    count: 15,
    products: [
      ['قميص قطن', 'Cotton shirt'],
      ['Jeans', 'بنطال جينز'],
      ['كنزة صوف', 'Wool sweater'],
      ['Socks', 'جوارب'],
      ['Scarf', 'شال'],
    ],
    variants: ['S', 'M', 'L'],
    unit: ['قطعة', 'piece'],
    pack: ['دزينة', 'dozen'],
    variantIsSize: true,
    colours: ['أحمر', 'Navy', 'أخضر', 'Black', 'رمادي'],
    model: '2026',
  },
  {
    name: 'Toys & Games',
    name2: 'ألعاب',
    withImage: true,
    count: 12,
    products: [
      ['Puzzle 500 pieces', 'أحجية'],
      ['سيارة تحكم', 'RC car'],
      ['Chess set', 'شطرنج'],
      ['مكعبات بناء', 'Building blocks'],
    ],
    variants: ['صغير', 'كبير', 'Deluxe'],
    unit: ['قطعة', 'piece'],
    pack: ['كرتونة', 'carton'],
  },
  {
    name: 'عروض خاصة',
    name2: 'Bundle deals',
    withImage: false,
    count: 10,
    products: [
      ['سلة رمضان', 'Ramadan basket'],
      ['Breakfast box', 'صندوق فطور'],
      ['عرض العائلة', 'Family deal'],
      ['Back to school kit', 'حقيبة المدرسة'],
      ['عرض التنظيف', 'Cleaning bundle'],
    ],
    variants: ['A', 'B'],
    unit: ['سلة', 'basket'],
    pack: ['', ''],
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

const LONG_NAME =
  'Extra virgin olive oil, cold pressed from the old groves of Afrin, family tin of sixteen litres';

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
    for (let i = 0; i < plan.count; i++) {
      const id = nextId++;
      const [product, product2] = plan.products[i % plan.products.length]!;
      const variant = plan.variants[Math.floor(i / plan.products.length) % plan.variants.length]!;
      const unitPrice = price(id);
      const fixedPrice = unusualPrice(id);
      const hasPictures = id !== UNUSUAL.noPictures;
      articles.push({
        id,
        relatedId: `${5000 + id}`,
        categoryId,
        name: id === UNUSUAL.longName ? LONG_NAME : `${product} ${variant}`,
        name2: `${product2} ${variant}`,
        unit1name: plan.unit[0],
        unit1price: fixedPrice ?? unitPrice.toFixed(2),
        unit2name: plan.pack[0],
        unit2price: fixedPrice || !plan.pack[0] ? '0.00' : (unitPrice * 12).toFixed(2),
        unit2equal: plan.pack[0] ? '12' : '0',
        unit3name: '',
        unit3price: '0.00',
        unit3equal: '0',
        defaultunit: '1',
        model: plan.model ? `${plan.model}-${100 + i}` : '',
        color: plan.colours ? plan.colours[i % plan.colours.length]! : '',
        size: plan.variantIsSize ? variant : '',
        quantity: `${(id * 13) % 200}.000`,
        image: hasPictures ? articlePicture(id, 1) : '',
        thumbnail: hasPictures ? articlePicture(id, 1) : '',
        description: `${product2} — ${variant}`,
      });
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

  return { categories, articles, media, promos };
}

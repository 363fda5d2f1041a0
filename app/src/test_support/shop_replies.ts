import type { Answer, RecordedRequest } from './recording_server';

/** Stand-ins for the shop service's replies, shaped as the app reads them. */
export const storage = 'https://shop.example/storage/';

export const articleJson = {
  id: 15,
  relatedId: 'A-15',
  name: 'شاي أخضر',
  unit1name: 'علبة',
  unit1price: '1500.00',
  unit2price: '18000.00',
  unit3price: '0.00',
  quantity: '40.000',
  article_category_id: 3,
  thumbnail: 'articles/15_thumb.jpg',
};
export const categoryJson = { id: 3, name: 'مشروبات', image: 'categories/3.png', clientId: '1' };
export const promoJson = {
  title: 'عرض',
  link: 'abc123',
  body: 'خصم',
  type: 'youtube',
  image: 'https://shop.example/storage/promos/1.jpg',
};
export const orderJson = {
  id: 31,
  orderStatus: '1',
  created_at: '2024-05-02T08:15:00.000000Z',
  web_order_details: [{ quantity: '2.000', article_id: '15', price: '1500.00', unitname: 'شاي' }],
};

export function json(value: unknown): Answer {
  return {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(value),
  };
}

/** The service's 200 replies, by path. */
export function shopReply({ url }: RecordedRequest): Answer {
  const path = url.split('?')[0] ?? '';
  if (path === '/api/clients/1/articleCategories') {
    return json({ data: [categoryJson], links: {}, meta: { current_page: 1 } });
  }
  if (path.startsWith('/api/articles/category/'))
    return json({ current_page: 1, data: [articleJson] });
  if (path === '/api/articles/searchArticle') return json([articleJson]);
  if (path === '/api/ArticleMedia/getArticleMedia') {
    return json([
      { id: 1, type: 'image', link: 'articles/15/1.jpg' },
      { id: 2, type: 'video', link: 'https://shop.example/storage/v/2.mp4' },
    ]);
  }
  if (path.startsWith('/api/articleCategories/')) return json(articleJson);
  if (path === '/api/promos') return json([promoJson]);
  if (path === '/api/loginMobile') {
    return json({ access_token: 'tok-new', token_type: 'bearer', status: 2 });
  }
  if (path === '/api/registerMobile') {
    return { status: 200, contentType: 'text/html; charset=UTF-8', body: '1' };
  }
  if (path === '/api/sendVerificationCode') return json({ code: '1234', status: 'sent' });
  if (path === '/api/webOrder') return { status: 200, contentType: 'text/html', body: 'ok' };
  if (path === '/api/webOrder/orders') return json({ data: [orderJson] });
  return { status: 404, body: 'Not Found' };
}

import { ArticleCategoriesPage } from './article_category_page';

/** The signed-in customer's home screen. */
export function HomePage() {
  return (
    <main className="h-full" data-screen="home">
      <ArticleCategoriesPage />
    </main>
  );
}

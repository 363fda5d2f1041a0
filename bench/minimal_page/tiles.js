// The least a page can do to show the shop's categories: one request, one plain tile each.
const token = localStorage.getItem('CapacitorStorage.token') ?? '';
const reply = await fetch('/api/clients/1/articleCategories', {
  headers: { accept: 'application/json', authorization: `Bearer ${token}` },
});
const { data } = await reply.json();
const list = document.getElementById('tiles');
for (const category of data) {
  const tile = document.createElement('li');
  tile.dataset.testid = 'category-tile';
  const picture = document.createElement('img');
  picture.alt = '';
  picture.src = category.image === '' ? '/images/appicon.png' : `/storage/${category.image}`;
  const name = document.createElement('div');
  name.textContent = category.name;
  tile.append(picture, name);
  list.append(tile);
}

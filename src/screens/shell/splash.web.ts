// The web has no splash screen: index.html draws its own mark (#splash) over the page until here.
export function hideSplash(): void {
  document.getElementById('splash')?.remove();
}

// Live route panel and vehicle profile window.

export function khoiTaoBangLoTrinhSong(): void {}

// Module navigation: menu items, the tab switch with its access check, quick opening, sidebar drawer.

export function chuyenTab(_moduleId: string, _menuElement?: Element | null): void {}

export function moNhanhTab(_moduleId: string): void {}

export function toggleSidebarMobile(): void {}

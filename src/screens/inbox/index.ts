// What the settings home opens: the notices list (which opens each notice's page itself).
export { NoticesScreen, type NoticesScreenProps } from './notices-screen';
export { NoticeDetailScreen, type NoticeDetailScreenProps } from './notice-detail-screen';

// The trip receipt and the trip detail: what the meter and map screens, the trip history and the
// fleet pages may open.
export { showTripSummary, type TripSummaryOptions } from './trip-summary';
export { openTripDetail, TripDetailScreen } from './trip-detail-screen';
export { TripReceiptView, type TripReceiptViewProps } from './trip-receipt-view';
export { openRouteReview, RouteReviewScreen, type RouteReviewScreenProps } from './route-review-screen';

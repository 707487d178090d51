/** What shoppers did with one product on one day (days since 1970-01-01, UTC). */
export interface ProductActivityTable {
  product_id: number;
  day: number;
  views: number;
  carts: number;
  units: number;
  updated_at: number;
}

/** A named mark of a background task (how far it got), locked while one instance runs it. */
export interface ActivityMarksTable {
  name: string;
  value: number;
}

/** A seller a signed-in shopper follows. */
export interface SellerFollowsTable {
  user_id: number;
  seller_id: number;
  created_at: number;
}

/** A shopper's "helpful" vote on a review: at most one per shopper and review. */
export interface ReviewVotesTable {
  review_id: number;
  user_id: number;
  created_at: number;
}

export interface ActivityTables {
  product_activity: ProductActivityTable;
  activity_marks: ActivityMarksTable;
  seller_follows: SellerFollowsTable;
  review_votes: ReviewVotesTable;
}

/** A background job's current runner (see the job scheduler). */
export interface JobLeasesTable {
  name: string;
  /** The process holding the lease: host, process id and a random part. */
  holder: string;
  /** Epoch milliseconds after which another process may take the job over. */
  expires_at: number;
}

export interface OpsTables {
  job_leases: JobLeasesTable;
}

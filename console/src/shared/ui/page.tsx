import { Space, Typography } from "antd";
import type { ReactNode } from "react";
import styles from "./page.module.css";

/** A section's page: its parts one under another, across the content area. */
export function Page({ children }: { children: ReactNode }) {
  return (
    <Space orientation="vertical" size="middle" className={styles.page}>
      {children}
    </Space>
  );
}

/** A heading on a section's page, with what stands at its right (a search, a filter), if any. */
export function PageTitle({ children, extra }: { children: ReactNode; extra?: ReactNode }) {
  const title = (
    <Typography.Title level={4} className={styles.title}>
      {children}
    </Typography.Title>
  );
  if (extra === undefined) return title;
  return (
    <Space className={styles.bar}>
      {title}
      {extra}
    </Space>
  );
}

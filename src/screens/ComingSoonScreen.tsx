import type { ReactNode } from "react";
import { EmptyState, PageHeading } from "../shell/blocks.tsx";

export const COMING_SOON_TEXTS = {
  title: (page: string) => `${page}即将开放`,
  text: "日历、黄历与日期工具现在就能使用。",
} as const;

/** The place of a page that a later version fills; it says so instead of showing nothing. */
export function ComingSoonScreen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="screen coming-screen">
      <PageHeading title={title} />
      <EmptyState title={COMING_SOON_TEXTS.title(title)} description={COMING_SOON_TEXTS.text} />
      {children}
    </div>
  );
}

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { TodayScreen } from "./screens/TodayScreen.tsx";
import "./styles.css";

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <TodayScreen />
    </StrictMode>,
  );
}
